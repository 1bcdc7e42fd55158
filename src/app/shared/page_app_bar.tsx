/*
 * Lays out a screen's header: back button, title, then any extra children. A string title is
 * wrapped in the `h1`; any other node is placed as it is and must bring its own heading and style.
 */
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigation } from '../../platform/navigation/screen_stack';
import './page_app_bar.css';

/** A top bar with the back arrow and the screen's title. */
export function PageAppBar({ title, children }: { readonly title: ReactNode; readonly children?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <header className="zp-appbar">
      <button type="button" className="zp-icon-button" aria-label="Back" onClick={() => navigation.back()}>
        <ArrowLeft size={24} />
      </button>
      {typeof title === 'string' ? <h1 className="zp-appbar-title">{title}</h1> : title}
      {children}
    </header>
  );
}
