// A failure told where the user is looking: 13 px alert-red text, announced as an alert.
import { TwColors } from '../../design/tokens';

export function ErrorNote({ text, noteKey }: { text: string; noteKey?: string }) {
  return (
    <div role="alert" data-key={noteKey} style={{ fontSize: 13, lineHeight: 18 / 13, color: TwColors.alertRed.css }}>
      {text}
    </div>
  );
}
