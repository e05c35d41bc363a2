import { useState } from 'react';

import { TextEditor } from './textEditor';
import { draftPlaces } from '../app/lib/drafts';
import { useRouteArg } from '../app/shell/navigation';
import { Server } from '../forum/backend';

/** "/editnickname": the display name, sent as typed (no trimming); a blank one is not sent. */
export function EditNicknamePage() {
  const arg = useRouteArg<'/editnickname'>();
  const [server] = useState(() => new Server());
  return (
    <TextEditor
      label="昵称"
      initial={arg?.nickname ?? ''}
      draftPlace={draftPlaces.nickname()}
      save={(text) => server.putNickname(arg?.username ?? '', text)}
    />
  );
}
