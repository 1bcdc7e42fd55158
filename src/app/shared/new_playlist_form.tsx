import { Plus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import './playlist_sheets.css';

/**
 * The field that names a new playlist, its "Make playlist" button and, below them, what went wrong.
 * `make` tells whether the playlist was made; the field is emptied only then, so a refused name stays
 * there to be corrected.
 */
export function NewPlaylistForm({
  make,
  busy,
  error,
  className,
}: {
  readonly make: (name: string) => Promise<boolean>;
  readonly busy: boolean;
  readonly error: string | null;
  readonly className?: string;
}) {
  const [name, setName] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void make(name).then((made) => {
      if (made) setName('');
    });
  };
  return (
    <>
      <form className={className ? `zp-playlist-new ${className}` : 'zp-playlist-new'} onSubmit={submit}>
        <input
          className="zp-playlist-name-field"
          aria-label="New playlist name"
          placeholder="New playlist"
          value={name}
          maxLength={200}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className="zp-icon-button" aria-label="Make playlist" disabled={busy}>
          <Plus size={22} />
        </button>
      </form>
      {error ? (
        <p className="zp-playlist-error" role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}
