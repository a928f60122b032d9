/*
 * Turns a game picture reference into an image and cross-fades between it and a fallback. An
 * "asset:" reference maps to a packaged file during render, while any other non-empty one goes
 * through an effect that asks the session for bytes and retries on a timer when none come. The
 * bytes become a blob URL, which is revoked a little after it is replaced. Each render settles on
 * one key, and a change of key starts the fade.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from './assets';
import type { KitSession } from './kit-session';

export const RETRY_MS = 3000;
/**
 * Counts the asks after the first, so a reference gets at most seven.
 */
export const MAX_RETRIES = 6;

export interface GameImageProps {
  controller: Pick<KitSession, 'imageFuture'>;
  /** "asset:" + file name, a game resource path, a coach reference, or "" for none. */
  url: string;
  fit?: 'contain';
  fallback?: ReactNode;
}

/**
 * Stacks the outgoing and incoming content in the same place during the fade.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0 };
const picture: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  pointerEvents: 'none',
};

/** A picture named by a game reference, with retries, a fallback and a cross-fade. Fills its box. */
export function GameImage({ controller, url, fallback }: GameImageProps) {
  // The url stays with its bytes so that they are not shown under a newer reference.
  const [loaded, setLoaded] = useState<{ bytes: Uint8Array | null; url: string }>({ bytes: null, url: '' });
  const [broken, setBroken] = useState<string | null>(null);
  // Lets retries use the latest controller without a new controller object restarting the load.
  const source = useRef(controller);
  source.current = controller;

  useEffect(() => {
    let live = true;
    let retries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const load = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (url === '' || url.startsWith('asset:')) {
        setLoaded({ bytes: null, url: '' });
        return;
      }
      const settle = (result: Uint8Array | null | undefined) => {
        // Gone, or asked for another picture meanwhile: this answer is stale.
        if (!live) return;
        const bytes = result && result.length > 0 ? result : null;
        if (!bytes && retries < MAX_RETRIES) {
          retries++;
          timer = setTimeout(load, RETRY_MS);
        }
        setLoaded({ bytes, url });
      };
      // A rejected load counts as an empty answer and is retried too.
      source.current.imageFuture(url).then(settle, () => settle(null));
    };
    load();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [url]);

  const objectUrl = useMemo(
    () => (loaded.bytes ? URL.createObjectURL(new Blob([loaded.bytes as BlobPart])) : null),
    [loaded.bytes],
  );
  useEffect(() => {
    if (!objectUrl) return;
    // Released after the cross-fade that may still show it.
    return () => void setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
  }, [objectUrl]);

  let key = 'fallback';
  let src: string | null = null;
  if (url.startsWith('asset:')) {
    key = url;
    src = assetUrl(`assets/reference/${url.slice('asset:'.length)}`);
  } else if (objectUrl && loaded.url === url && url !== '') {
    key = url;
    src = objectUrl;
  }
  // Names the exact picture that failed instead of setting a flag, so a different src gets its own
  // attempt without a reset.
  const errorKey = src ? `${key}|${src}` : null;
  if (errorKey !== null && broken === errorKey) {
    key = 'fallback';
    src = null;
  }

  return (
    <div
      data-testid="game-image"
      data-shown={key}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <AnimatePresence initial={false}>
        <motion.div
          key={key}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.35 }}
          style={layer}
        >
          {src ? (
            <img src={src} alt="" draggable={false} style={picture} onError={() => setBroken(errorKey)} />
          ) : (
            (fallback ?? null)
          )}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
