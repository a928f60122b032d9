/**
 * A page for companion elements that the app does not place yet: a real session, started as the app
 * starts it, over the desktop link given in `?link=`; `?board=` names the song of the world board shown
 * once the game drives the companion.
 */
import { createRoot } from 'react-dom/client';
import { WorldBoard } from '../../src/companion/ui/world-board';
import { Px } from '../../src/kit/px';
import { createLinkPlatform } from '../../src/platform/link';
import { ControlPageState } from '../../src/session/control-page-state';
import { useSelected } from '../../src/shell/use-selected';

const params = new URLSearchParams(location.search);
const state = new ControlPageState(createLinkPlatform(params.get('link') ?? ''), {
  demoScene: '',
  openDiagnostics: () => {},
  lifecycle: document,
});
Px.update({ width: window.innerWidth, height: window.innerHeight });
state.start();

function Page() {
  const c = state.controller;
  const active = useSelected(c.companion, (s) => s.active);
  if (!active) return <div data-testid="waiting-for-game" />;
  return (
    <div style={{ padding: 12 }}>
      <WorldBoard controller={c} mapName={params.get('board') ?? ''} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
