import { Search, X } from 'lucide-react';
import type { Listenable } from '../../platform/framework/reactive';
import { useListenable } from '../../platform/framework/reactive';
import './song_search_field.css';

/** The button at the end of the Audio tab's strip that opens (and closes) the search field. */
export function SongSearchButton({ isOpen, onPress }: { readonly isOpen: boolean; readonly onPress: () => void }) {
  return (
    <button
      type="button"
      className="zp-icon-button zp-search-button"
      aria-label="Search"
      aria-expanded={isOpen}
      onClick={onPress}
    >
      <Search size={22} aria-hidden="true" />
    </button>
  );
}

/** The field that narrows the audio lists as the user types; closing it brings every song back. */
export function SongSearchField({
  query,
  onChange,
  onClose,
}: {
  readonly query: Listenable<string>;
  readonly onChange: (text: string) => void;
  readonly onClose: () => void;
}) {
  const text = useListenable(query);
  return (
    <div className="zp-search-row" role="search">
      <Search className="zp-search-glyph" size={18} aria-hidden="true" />
      <input
        type="search"
        className="zp-search-input"
        placeholder="Search songs"
        aria-label="Search songs"
        autoFocus
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        value={text}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      />
      <button type="button" className="zp-icon-button zp-search-close" aria-label="Close search" onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
