import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';

/** An object URL for picture bytes, released when the bytes change or the element goes. */
export function useBytesUrl(bytes: Uint8Array | null | undefined): string | null {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  useEffect(() => {
    if (!url) return;
    return () => URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

/** Picture bytes drawn fitted (or stretched) into their box; `fallback` when they cannot be decoded. */
export function BytesImage({
  bytes,
  fit = 'contain',
  fallback = null,
  style,
  testId,
}: {
  bytes: Uint8Array;
  fit?: 'contain' | 'fill';
  fallback?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const url = useBytesUrl(bytes);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid={testId}
      onError={() => setFailed(url)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
