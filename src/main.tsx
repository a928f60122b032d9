import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { JoyHub } from './devices/joycon/joy-hub';
import { Px } from './kit/px';
import { createLinkPlatform, linkUrlFromLocation } from './platform/link';
import type { Platform } from './platform/types';
import { ControlPageState, demoSceneFrom } from './session/control-page-state';
import type { DanceController } from './session/controller';
import { native } from './session/native';
import { ControllerShell } from './shell/controller-shell';
import { DiagnosticsPage } from './shell/diagnostics-page';

/** The launch URI's "demo" parameter; a non-empty value runs the whole app in the demo scene. */
export const demoScene: string = typeof window === 'undefined' ? '' : demoSceneFrom(window.location.href);

const PAGE_BACKGROUND = '#0F0330';

export function main(): void {
  const platform = createLinkPlatform(linkUrlFromLocation(window.location));
  void native(platform, 'orientation', ['portraitUp']);
  void native(platform, 'systemUi', {
    edgeToEdge: true,
    statusBar: 'transparent',
    navigationBar: 'transparent',
    statusBarIcons: 'light',
    navigationBarIcons: 'light',
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<QZApp platform={platform} />);
}

/** The root application: title, dark theme, page background and the control page as home. */
export function QZApp({ platform }: { platform: Platform }) {
  useEffect(() => {
    document.title = 'Mirvane';
  }, []);
  const style: CSSProperties = {
    position: 'fixed',
    inset: 0,
    background: PAGE_BACKGROUND,
    colorScheme: 'dark',
    fontFamily: 'QZReg',
    color: '#FFFFFF',
    transition: 'background-color 200ms, color 200ms',
  };
  return (
    <div style={style}>
      <ControlPage platform={platform} />
    </div>
  );
}

/** The only home page: owns the phone's session and the Joy-Con hub; the shell rebuilds as they notify. */
export function ControlPage({ platform }: { platform: Platform }) {
  const [diagnostics, setDiagnostics] = useState<{ controller: DanceController; hub: JoyHub } | null>(null);
  const [state] = useState(
    () =>
      new ControlPageState(platform, {
        demoScene,
        // The hidden gesture pushes the diagnostics page over the shell; the back key closes it.
        openDiagnostics: (controller, hub) => setDiagnostics({ controller, hub }),
        lifecycle: document,
      }),
  );
  const closeDiagnostics = useCallback(() => setDiagnostics(null), []);
  // The shell follows the session and the hub itself; this page rebuilds only for a new screen size.
  const [, resized] = useState(0);
  // Stable, so that the memoised shell is not rebuilt by this page's own rebuilds.
  const onSecret = useCallback(() => state.secret(), [state]);
  useEffect(() => {
    state.start();
    const onResize = () => resized((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      state.dispose();
    };
  }, [state]);

  Px.update({ width: window.innerWidth, height: window.innerHeight });
  // Fixed to the layout viewport, so the on-screen keyboard overlays the page instead of shrinking it.
  const frame: CSSProperties = {
    position: 'fixed',
    inset: 0,
    background: PAGE_BACKGROUND,
    overflow: 'hidden',
  };
  return (
    <div style={frame}>
      <ControllerShell
        controller={state.controller}
        hub={state.hub}
        onSecret={onSecret}
        scale={Px.k}
        covered={diagnostics !== null}
      />
      {diagnostics && (
        <DiagnosticsPage
          controller={diagnostics.controller}
          hub={diagnostics.hub}
          onClose={closeDiagnostics}
        />
      )}
    </div>
  );
}
