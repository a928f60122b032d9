import { useEffect, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { JoyHub } from './devices/joycon/joy-hub';
import { Px } from './kit/px';
import { useObservable } from './kit/use-observable';
import { createLinkPlatform, linkUrlFromLocation } from './platform/link';
import type { Platform } from './platform/types';
import { ControlPageState, demoSceneFrom } from './session/control-page-state';
import type { DanceController } from './session/controller';
import { native } from './session/native';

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

/** Hook: the diagnostics page pushes itself onto the navigation stack here once it lands. */
function openDiagnostics(_controller: DanceController, _hub: JoyHub): void {}

/** The only home page: owns the phone's session and the Joy-Con hub, rebuilt when either notifies. */
export function ControlPage({ platform }: { platform: Platform }) {
  const [state] = useState(
    () => new ControlPageState(platform, { demoScene, openDiagnostics, lifecycle: document }),
  );
  useObservable(state);
  useEffect(() => {
    state.start();
    const onResize = () => state.refresh();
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
      <ShellPlaceholder controller={state.controller} onSecret={() => state.secret()} />
    </div>
  );
}

/** Placeholder body until the app shell lands: shows that the session is alive and carries the gesture. */
function ShellPlaceholder({ controller, onSecret }: { controller: DanceController; onSecret: () => void }) {
  useObservable(controller);
  const row: CSSProperties = { margin: '6px 0', fontSize: 16 };
  return (
    <div style={{ padding: 'max(24px, env(safe-area-inset-top)) 24px 24px', fontFamily: 'sans-serif' }}>
      <h1 onClick={onSecret} style={{ fontSize: 28, margin: '0 0 16px', userSelect: 'none' }}>
        Mirvane
      </h1>
      <p style={row} data-testid="stage">
        {controller.stage}
      </p>
      <p style={row} data-testid="phase">
        {controller.phase}
      </p>
      <p style={row} data-testid="display-text">
        {controller.displayText}
      </p>
      {controller.lastError !== '' && (
        <p style={{ ...row, color: '#FF6962' }} data-testid="last-error">
          {controller.lastError}
        </p>
      )}
    </div>
  );
}
