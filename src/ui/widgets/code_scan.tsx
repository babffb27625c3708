// The camera scanner opened to read one code for a form (pick mode): it resolves the code's
// text, or null when the scanner was closed without one.
import type { TwNav } from '../../design/tw_nav';
import { ScanScreen } from '../screens/selling/scan_screen';

export async function scanCodeInPickMode(nav: TwNav): Promise<string | null> {
  const code = await nav.push<string>(() => <ScanScreen pickMode />);
  return typeof code === 'string' && code !== '' ? code : null;
}
