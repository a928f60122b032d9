/**
 * QrScanPage — the full-screen camera page that reads the game's pairing QR code.
 * Props: onClose(text | null) — the page's result: the accepted pairing text, or null when the user
 * closed it (the shell then pairs nothing); canPair (default true) — false, or a function asked at each
 * scan that says false, when the shown session cannot pair (a Joy-Con player's, see canPairFromQr): a
 * pairing code then gets an explanation instead of closing the page; createScanner — for tests. The camera runs from mount to unmount.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Glyph } from '../kit/icon';
import type { DanceController } from '../session/controller';
import { judgeCapture, type QrCapture, type QrScanState } from './qr-detect';
import { QrScanner, type ScanError, type Scanner } from './qr-scanner';

export const HINT_TEXT = 'Apunta al QR que muestra Vantor en Controles';
export const WRONG_QR_TEXT = 'Ese QR no es de Vantor. Usa el que muestra el juego en Controles.';
export const JOYCON_QR_TEXT =
  'Este QR empareja el teléfono, no un Joy-Con. Elige el teléfono en el selector de jugadores y vuelve a escanearlo.';
export const PERMISSION_TEXT =
  'Permite el uso de la cámara a Mirvane para escanear el QR (Ajustes del teléfono → Aplicaciones → Mirvane → Permisos).';

export function cameraFailedText(code: string): string {
  return `No se pudo abrir la cámara (${code}). Puedes escribir la IP y el código a mano.`;
}

const WRONG_ORANGE = '#FFB04D';

/** Whether a scanned pairing text can do anything on this session (only the phone's own pairs). */
export function canPairFromQr(session: DanceController): boolean {
  return session.parent === null && session.joyMode !== 'bridge';
}

export interface QrScanPageProps {
  onClose: (text: string | null) => void;
  canPair?: boolean | (() => boolean);
  createScanner?: () => Scanner;
}

export function QrScanPage({ onClose, canPair = true, createScanner }: QrScanPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const state = useRef<QrScanState>({ done: false, wrongQr: false, blocked: false });
  const [view, setView] = useState({ wrongQr: false, blocked: false });
  const [problem, setProblem] = useState<ScanError | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const canPairRef = useRef(canPair);
  canPairRef.current = canPair;

  const finish = (text: string | null) => {
    if (state.current.done) return;
    state.current.done = true;
    closeRef.current(text);
  };

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const scanner = createScanner ? createScanner() : new QrScanner();
    scanner.start(element, {
      onDetect: (capture: QrCapture) => {
        const canPair = canPairRef.current;
        // Asked at each scan: the shown session may change while the page is open.
        const verdict = judgeCapture(
          state.current,
          capture,
          typeof canPair === 'function' ? canPair() : canPair,
        );
        if (verdict.kind === 'accept') finish(verdict.text);
        else if (verdict.kind === 'wrong') state.current.wrongQr = true;
        else if (verdict.kind === 'blocked') state.current.blocked = true;
        else return;
        setView({ wrongQr: state.current.wrongQr, blocked: state.current.blocked });
      },
      onError: (error) => setProblem(error),
    });
    return () => scanner.dispose();
    // One scanner for the page's life: the callbacks read the latest props through refs.
  }, []);

  const warn = view.wrongQr || view.blocked;
  const hint = view.blocked ? JOYCON_QR_TEXT : view.wrongQr ? WRONG_QR_TEXT : HINT_TEXT;
  const fill: CSSProperties = { position: 'absolute', inset: 0 };

  return (
    <div
      data-testid="qr-scan-page"
      style={{ ...fill, position: 'fixed', background: 'black', overflow: 'hidden', zIndex: 200 }}
    >
      <video
        ref={video}
        data-testid="qr-preview"
        autoPlay
        muted
        playsInline
        style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {problem && <ScanProblem error={problem} />}
      <div
        data-testid="qr-frame"
        data-warn={warn}
        aria-hidden
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 260,
          height: 260,
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          border: `3px solid ${warn ? WRONG_ORANGE : 'white'}`,
          borderRadius: 24,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          ...fill,
          boxSizing: 'border-box',
          padding:
            'calc(env(safe-area-inset-top) + 20px) calc(env(safe-area-inset-right) + 20px) ' +
            'calc(env(safe-area-inset-bottom) + 20px) calc(env(safe-area-inset-left) + 20px)',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <button
          type="button"
          data-testid="qr-close"
          title="Cancelar"
          aria-label="Cancelar"
          onClick={() => finish(null)}
          style={{
            alignSelf: 'flex-start',
            pointerEvents: 'auto',
            width: 48,
            height: 48,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: 'rgba(0, 0, 0, 0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <Glyph name="close" size={26} />
        </button>
        <div style={{ flex: '1 1 auto' }} />
        <div
          data-testid="qr-hint"
          role="status"
          style={{
            background: 'rgba(0, 0, 0, 0.6)',
            borderRadius: 16,
            padding: '14px 18px',
            marginBottom: 12,
            color: 'white',
            fontFamily: 'Roboto, system-ui, sans-serif',
            fontWeight: 600,
            fontSize: 17,
            lineHeight: 1.3,
            textAlign: 'center',
          }}
        >
          {hint}
        </div>
      </div>
    </div>
  );
}

/** What shows in place of the preview when the camera cannot be used. */
export function ScanProblem({ error }: { error: ScanError }) {
  return (
    <div
      data-testid="qr-problem"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        boxSizing: 'border-box',
        color: 'white',
        fontSize: 17,
        textAlign: 'center',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      {error.permissionDenied ? PERMISSION_TEXT : cameraFailedText(error.code)}
    </div>
  );
}
