// Avatar frames are bundled pictures; the bundler needs every path spelled out.
const FRAME_PICTURES: Record<string, number> = {
  '0': require('../../assets/box/0.gif'),
  '1': require('../../assets/box/1.gif'),
  '2': require('../../assets/box/2.gif'),
  '3': require('../../assets/box/3.gif'),
  '4': require('../../assets/box/4.gif'),
  '5': require('../../assets/box/5.gif'),
  '6': require('../../assets/box/6.gif'),
  '7': require('../../assets/box/7.gif'),
  '8': require('../../assets/box/8.gif'),
  '9': require('../../assets/box/9.gif'),
  '10': require('../../assets/box/10.gif'),
  '11': require('../../assets/box/11.gif'),
  '12': require('../../assets/box/12.gif'),
  '13': require('../../assets/box/13.gif'),
  '14': require('../../assets/box/14.gif'),
  '15': require('../../assets/box/15.gif'),
  '16': require('../../assets/box/16.gif'),
  '17': require('../../assets/box/17.gif'),
  '18': require('../../assets/box/18.gif'),
  '19': require('../../assets/box/19.gif'),
  '20': require('../../assets/box/20.gif'),
};

/** The decimal text of a frame number as the forum gives it ("3" or 3); null when absent. */
export function frameText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return String(Number(value.trim()));
  return null;
}

/** The worn frame's picture path ("assets/box/7.gif"), or null for none (0, absent, unknown). */
export function wornFramePath(current: unknown): string | null {
  const text = frameText(current);
  if (text === null || text === '0') return null;
  return 'assets/box/' + text + '.gif';
}

/** The bundled picture of frame `text` ("0" is the no-frame picture); undefined when there is none. */
export function framePicture(text: string): number | undefined {
  return FRAME_PICTURES[text];
}
