// The app's one app bar: plain elements drawn as the toolkit's header, toolbar, title and bar
// buttons are (app_bar.css), on every screen. The toolkit's own cost the first screens' draw more
// than they give there; one bar everywhere keeps the screens alike.
import type { ReactNode } from 'react';
import './button.css';
import './app_bar.css';

export function AppBar({ title, start, end }: { title: string; start?: ReactNode; end?: ReactNode }) {
  return (
    <header className="tarvix-app-bar">
      <div className="tarvix-toolbar">
        <div className="tarvix-toolbar-container">
          {start && <div className="tarvix-bar-buttons tarvix-bar-start">{start}</div>}
          <div className="tarvix-bar-title">
            <span>{title}</span>
          </div>
          {end && <div className="tarvix-bar-buttons tarvix-bar-end">{end}</div>}
        </div>
      </div>
    </header>
  );
}
