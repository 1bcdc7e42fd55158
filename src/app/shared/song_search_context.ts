import { createContext, useContext } from 'react';
import { ValueNotifier, type Listenable } from '../../platform/framework/reactive';

/** What the user searches the audio lists for; the Audio tab provides it, and without it nothing is searched. */
export const SongSearchContext = createContext<Listenable<string>>(new ValueNotifier(''));

export function useSongSearchQuery(): Listenable<string> {
  return useContext(SongSearchContext);
}
