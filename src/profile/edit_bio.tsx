/*
 * Opens the shared text editor on the biography from the route argument and saves the result
 * through the forum server.
 */
import { useState } from 'react';

import { TextEditor } from './textEditor';
import { draftPlaces } from '../app/lib/drafts';
import { useRouteArg } from '../app/shell/navigation';
import { Server } from '../forum/backend';

/** "/editbio": the whole biography, line breaks included. */
export function EditBioPage() {
  const arg = useRouteArg<'/editbio'>();
  // The initialiser function runs once, so re-renders keep the same Server.
  const [server] = useState(() => new Server());
  return (
    <TextEditor
      label="个人简介"
      initial={arg?.bio ?? ''}
      multiline
      // Emptying the biography clears it.
      allowEmpty
      draftPlace={draftPlaces.bio()}
      save={(text) => server.putBio(arg?.username ?? '', text)}
    />
  );
}
