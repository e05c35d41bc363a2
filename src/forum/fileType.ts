import Mime from 'mime/Mime';

import { FILE_TYPES } from './fileTypeTable';

let types: Mime | null = null;

/** The file type a name's extension gives, as mime's standard table has it, or null. */
export function fileTypeOf(name: string): string | null {
  types ??= new Mime(
    Object.fromEntries(
      FILE_TYPES.split(',').map((group) => {
        const [type, ...extensions] = group.split(' ');
        return [type, extensions];
      }),
    ),
  );
  return types.getType(name);
}
