// What saving a picture tells the member, and the name the saved file gets, on every platform.

export type Saved = { ok: true } | { ok: false; reason: string };

export const SAVE_TEXTS = {
  saved: '已保存',
  denied: '没有相册权限，请在系统设置中允许 kestal 保存图片',
  download: '图片下载失败，请检查网络后重试',
  failed: '保存失败，请稍后重试',
} as const;

const PICTURE_EXTENSION = /\.(jpe?g|png|gif|webp|heic|avif)$/i;

/** The picture's own file name from its address, made safe for a file; a picture type's extension kept or added. */
export function pictureFileName(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(-100);
  if (!safe) return 'kestal-picture.jpg';
  return PICTURE_EXTENSION.test(safe) ? safe : safe + '.jpg';
}
