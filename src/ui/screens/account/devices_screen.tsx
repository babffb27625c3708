// The devices registered to the current shop, as the server knows them, with the phone in
// hand marked. Read-only; outside a shop (the account area's settings) it lists the devices of
// the shop last entered, as More → Devices did there.
import { useAtomValue } from 'jotai';
import { MdOutlineDevices, MdOutlinePhoneAndroid } from 'react-icons/md';
import type { DeviceInfo } from '../../../data/api_client';
import { devicesScreenListProvider } from '../../../data/server_providers';
import { currentShopProvider } from '../../../data/session';
import { useTw } from '../../../design/palette';
import { TwRowsCard } from '../../../design/tw_card';
import { TwListRow } from '../../../design/tw_rows';
import { TwColors, textStyleCss } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { AdminFutureList } from '../../widgets/admin_list_page';

/**
 * Hands the list provider and the texts to AdminFutureList, which calls the child function with
 * the loaded devices. Rows keep the order of that list; nothing is sorted or filtered here.
 */
export function DevicesScreen() {
  const l10n = useAppL10n();
  // Undefined when no shop is entered. The row check tests for that first, so in the account area
  // no row is marked as this device.
  const thisDevice = useAtomValue(currentShopProvider)?.deviceId;
  return (
    <AdminFutureList
      pageKey="devices"
      title={pick(l10n, 'Devices', 'Qalabka')}
      provider={devicesScreenListProvider}
      failed={{ title: pick(l10n, 'Could not load devices', 'Qalabka lama soo dejin karin'), message: l10n.checkConnectionMessage }}
      empty={{
        icon: MdOutlineDevices,
        title: pick(l10n, 'No devices', 'Qalab ma jiro'),
        message: pick(l10n, 'Registered devices for this shop will show here.', 'Qalabka diiwaan gashan ee dukaankan halkan ayay ka muuqan doonaan.'),
      }}
    >
      {(devices) => (
        <TwRowsCard
          rows={devices.map((device) => (
            <DeviceRow l10n={l10n} device={device} isThisDevice={thisDevice !== undefined && device.deviceId === thisDevice} />
          ))}
        />
      )}
    </AdminFutureList>
  );
}

/**
 * Draws one device. The id goes on the wrapper as data-device, which the tests use to find a row.
 */
function DeviceRow({ l10n, device, isThisDevice }: { l10n: AppL10n; device: DeviceInfo; isThisDevice: boolean }) {
  const tw = useTw();
  // The match is exact, so REVOKED or any other status gets the faint colours, while the pill
  // still prints the status word itself.
  const active = device.status === 'ACTIVE';
  // One colour serves the pill twice: in full for the text and at 12% opacity for the background.
  const tone = active ? TwColors.successGreen : tw.faint;
  // The role is the server's word in lower case, "MANAGER" becoming "manager", and stays the same
  // in both languages; only the "this device" suffix is translated.
  const role = device.role.toLowerCase();
  return (
    <div data-device={device.deviceId}>
      <TwListRow
        leading={<MdOutlinePhoneAndroid size={22} aria-hidden data-tone={active ? 'muted' : 'faint'} color={(active ? tw.muted : tw.faint).css} style={{ flex: 'none' }} />}
        title={device.deviceName}
        subtitle={isThisDevice ? `${role} · ${pick(l10n, 'this device', 'qalabkan')}` : role}
        trailing={
          <span
            data-part="status-pill"
            style={{
              flex: 'none',
              padding: '2px 10px',
              borderRadius: 999,
              background: tone.withAlpha(0.12).css,
              color: tone.css,
              ...textStyleCss({ fontSize: 12, fontWeight: 600, height: 16 / 12 }),
            }}
          >
            {device.status.toLowerCase()}
          </span>
        }
      />
    </div>
  );
}
