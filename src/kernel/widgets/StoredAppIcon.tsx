import { useMemo, useState, type ReactNode } from 'react';
import { bytesToBase64 } from '../../platform/sqlite/base64';

/** The stored icon as an image address; the browser works out the image type from the bytes. */
function iconAddress(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}

export interface StoredAppIconProps {
  /** The icon bytes the catalog stored, or null. */
  icon: Uint8Array | null;
  size: number;
  radius: number;
  /** Behind the image, and behind the placeholder. */
  ground: string;
  /** Drawn when there is no icon or it cannot be drawn. */
  placeholder?: ReactNode;
}

/** An app's stored icon on a square with softened corners; the placeholder when there is none or
 * its bytes are no image. */
export function StoredAppIcon({ icon, size, radius, ground, placeholder }: StoredAppIconProps) {
  const address = useMemo(() => (icon && icon.length > 0 ? iconAddress(icon) : null), [icon]);
  const [broken, setBroken] = useState<string | null>(null);
  const frame = { flex: 'none', width: size, height: size, borderRadius: radius, overflow: 'hidden', background: ground } as const;
  if (address === null || broken === address) {
    return (
      <div data-testid="app-icon-placeholder" style={{ ...frame, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {placeholder}
      </div>
    );
  }
  return (
    <img
      src={address}
      alt=""
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onError={() => setBroken(address)}
      style={{ ...frame, display: 'block', objectFit: 'cover' }}
    />
  );
}
