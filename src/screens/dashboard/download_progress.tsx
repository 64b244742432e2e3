// The download's progress bar, for a place beside the status line. It keeps its height while
// idle, so the layout does not move when a download starts or ends.
import { IonProgressBar } from '@ionic/react';
import { useRefresh } from '../../domain/refresh';
import { link } from '../../services/bluetooth';

export function DownloadProgress() {
  useRefresh(link.progressGlobalKey);
  const { active, percent } = link.progress;
  return (
    <div className="tarvix-download-progress" style={{ height: 4, minHeight: 4 }} data-testid="download-progress">
      {active && (
        <IonProgressBar
          type={percent === null ? 'indeterminate' : 'determinate'}
          value={percent === null ? undefined : Math.min(percent, 100) / 100}
          aria-label="Download progress"
        />
      )}
    </div>
  );
}
