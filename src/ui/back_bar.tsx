// The title bar of the screens opened above the dashboard: a back arrow, the title on the brand
// colour, and optional buttons at the end.
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBar } from './app_bar';
import { Button } from './button';
import { Icon } from './icon';
import './back_bar.css';

export function BackBar({ title, onBack, end }: { title: string; onBack: () => void; end?: ReactNode }) {
  return (
    <AppBar
      title={title}
      start={
        <Button fill="clear" iconOnly aria-label="Back" title="Back" onClick={onBack}>
          <Icon icon={arrowBack} />
        </Button>
      }
      end={end}
    />
  );
}
