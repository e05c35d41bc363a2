// Handing a link to the phone's share sheet.
import { Platform, Share } from 'react-native';

export type Shared = 'shared' | 'dismissed' | 'unavailable';

/**
 * Opens the system share sheet with `title` and `url`. iOS takes the link as a link of its own; Android shares one
 * text, so the link follows the title there.
 */
export async function shareLink(title: string, url: string): Promise<Shared> {
  const content =
    Platform.OS === 'ios' ? { title, message: title, url } : { title, message: `${title}\n${url}` };
  const result = await Share.share(content, { dialogTitle: '分享', subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** The phones' share sheet copies links itself. */
export async function copyText(_text: string): Promise<boolean> {
  return false;
}
