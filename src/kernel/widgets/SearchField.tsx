import type { CSSProperties } from 'react';
import { appTheme, elevationShadow } from '../theme';
import { screenRoles } from '../theme/screenRoles';
import { CloseIcon } from './icons/CloseIcon';
import { SearchIcon } from './icons/SearchIcon';

export interface SearchFieldProps {
  /**
   * Must be a string, empty for no text: the clear button is hidden only by a strict comparison
   * with ''.
   */
  value: string;
  /** Every change of the text, as it is typed. */
  onChange(value: string): void;
  /** The close button, shown while there is text. Default: `onChange('')`. */
  onClear?: () => void;
  /**
   * Serves both as the placeholder and as the input's accessible name; without it the input has
   * neither.
   */
  hint?: string;
  /**
   * Spread last over the outer box, so it can override any of the defaults there, the height
   * included.
   */
  style?: CSSProperties;
}

/**
 * In pixels; the 36 px clear button, centred in it, keeps 6 px free above and below.
 */
const HEIGHT = 48;

/** A white, rounded search field: the search icon, the text, and a small close button while the
 * text is not empty. */
export function SearchField({ value, onChange, onClear, hint, style }: SearchFieldProps) {
  const roles = screenRoles.searchField;
  return (
    <div
      style={{
        height: HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: appTheme.space[2],
        padding: `0 ${appTheme.space[1]}px 0 ${appTheme.space[3]}px`,
        borderRadius: appTheme.radius.card,
        background: roles.background,
        boxShadow: elevationShadow(2, roles.shadow),
        ...style,
      }}
    >
      <SearchIcon size={20} color={roles.icon} />
      <input
        type="text"
        inputMode="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        className="search-field-input"
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: appTheme.fontSize.body,
          color: roles.text,
          caretColor: appTheme.colors.primary,
          appearance: 'none',
        }}
      />
      {value !== '' && (
        <button
          type="button"
          aria-label="清除"
          onClick={() => (onClear ? onClear() : onChange(''))}
          style={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: roles.icon,
          }}
        >
          <CloseIcon size={18} />
        </button>
      )}
    </div>
  );
}
