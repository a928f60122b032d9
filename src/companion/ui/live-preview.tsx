/**
 * The game's live still of the open sheet's song, over its cover, with the "PREVIA" pill and the mute
 * button. One canvas is kept and repainted: each still is decoded once, off the page's thread, and the
 * last one stays up until the next is ready.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { css, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { Px } from '../../kit/px';
import { qzText } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import { bitmapOf, decodeBitmap, decodingNow } from '../bitmap-picture';
import { RED } from './rows';

const INK = 0xff01071a;
/** Decoded stills are this wide at most; the card is never wider on a phone. */
const STILL_WIDTH = 1024;

function useRevision(controller: DanceController): void {
  const revision = controller.companion.previewRevision;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    revision.addListener(bump);
    return () => revision.removeListener(bump);
  }, [revision]);
}

export function LivePreview({ controller, mapName }: { controller: DanceController; mapName: string }) {
  useRevision(controller);
  const c = controller.companion;
  const frame = c.previewFrame && c.previewFrame.mapName === mapName ? c.previewFrame : null;
  const picture = c.previewImageMapName === mapName ? c.previewImage : null;
  const bytes = picture?.bytes ?? frame?.bytes ?? null;
  const ready = bitmapOf(picture);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [painted, setPainted] = useState(false);
  const wanted = useRef<Uint8Array | null>(null);
  const decoding = useRef(false);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !bytes) return;
    const paint = (bitmap: ImageBitmap) => {
      // A canvas given its size again is reset and laid out again; stills of one stream keep theirs.
      const same = el.width === bitmap.width && el.height === bitmap.height;
      if (!same) {
        el.width = bitmap.width;
        el.height = bitmap.height;
      }
      const g = el.getContext('2d');
      if (same) g?.clearRect(0, 0, el.width, el.height);
      g?.drawImage(bitmap, 0, 0);
      setPainted(true);
    };
    if (ready) return paint(ready);
    wanted.current = bytes;
    // Single flight: while one still decodes, only the newest waits.
    const next = async () => {
      if (decoding.current) return;
      decoding.current = true;
      try {
        while (wanted.current) {
          const take = wanted.current;
          wanted.current = null;
          const width = Math.min(
            STILL_WIDTH,
            Math.max(32, Math.round(el.clientWidth * devicePixelRatio) || 480),
          );
          // The state decodes each still too: share its decode rather than make a second one.
          const shared = decodingNow(take);
          const bitmap = await (shared ?? decodeBitmap(take, width)).catch(() => null);
          if (bitmap && el.isConnected) paint(bitmap);
          if (!shared) bitmap?.close();
        }
      } finally {
        decoding.current = false;
      }
    };
    void next();
  }, [bytes, ready]);

  if (!frame) return <div data-testid="live-preview-none" style={{ position: 'absolute', inset: 0 }} />;
  const k = Px.k;
  const muted = c.previewAudio.muted;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <canvas
        key="live-preview"
        ref={canvas}
        data-testid="live-preview"
        data-painted={painted}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
        }}
      />
      <div
        data-testid="preview-badge"
        style={{
          position: 'absolute',
          top: 14 * k,
          right: 16 * k,
          display: 'flex',
          alignItems: 'center',
          gap: 8 * k,
          padding: `${6 * k}px ${16 * k}px`,
          borderRadius: 20,
          background: css(withOpacity(INK, 0.6)),
        }}
      >
        <div style={{ width: 14 * k, height: 14 * k, borderRadius: '50%', background: css(RED) }} />
        <span style={qzText(25, { bold: true })}>PREVIA</span>
      </div>
      <button
        type="button"
        data-testid="preview-mute"
        data-muted={muted}
        aria-label={muted ? 'Activar el sonido' : 'Silenciar'}
        onClick={(e) => {
          e.stopPropagation();
          void c.previewAudio.setMuted(!muted).then(() => {
            c.previewRevision.value += 1;
          });
        }}
        style={{
          position: 'absolute',
          left: 14 * k,
          bottom: 14 * k,
          padding: 12 * k,
          border: 'none',
          borderRadius: '50%',
          background: css(withOpacity(INK, 0.6)),
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <Glyph name={muted ? 'volume_off' : 'volume_up'} size={44 * k} />
      </button>
    </div>
  );
}
