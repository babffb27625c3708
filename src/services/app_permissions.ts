// What the app tells the user about each permission: its icon, title, the feature that needs
// it and why, and whether the one-time introduction lists it.
import type { IconType } from 'react-icons';
import { MdBluetooth, MdOutlineCameraAlt, MdOutlineNotifications, MdOutlineSms, MdOutlineSystemUpdate } from 'react-icons/md';
import { pick, type AppL10n } from '../l10n/app_l10n';
import type { AppPermission } from './permission_service';

/**
 * The texts are functions of the l10n rather than strings, so the entries can be built once when
 * the module loads, without settling on a language.
 */
export interface AppPermissionInfo {
  readonly permission: AppPermission;
  readonly icon: IconType;
  readonly title: (l10n: AppL10n) => string;
  readonly feature: (l10n: AppL10n) => string;
  /**
   * These texts make promises to the user, such as no location use for Bluetooth, so a change in
   * how a permission is used needs a change here in both languages.
   */
  readonly rationale: (l10n: AppL10n) => string;
  /**
   * True for four of the five entries; Bluetooth is the one left out.
   */
  readonly inIntro: boolean;
}

/**
 * Binds both wordings at once and leaves the choice to `pick` at each call, so one entry can
 * answer in either language. Mind the order of arguments: `en` comes first here, while `pick`
 * takes the l10n first.
 */
const _text = (en: string, so: string) => (l10n: AppL10n) => pick(l10n, en, so);

/**
 * One entry for each AppPermission, in the same order as `appPermissions` in the permission
 * service. Nothing ties the two lists together, so a new permission has to be added to both by
 * hand.
 */
const _list: readonly AppPermissionInfo[] = [
  {
    permission: 'camera',
    icon: MdOutlineCameraAlt,
    title: _text('Camera', 'Kamarada'),
    feature: _text('Camera', 'Kamarada'),
    rationale: _text(
      'Scan QR codes to join a shop or guild, and scan barcodes to ring up products.',
      'Iskaan garee lambarrada QR si aad ugu biirto dukaan ama guild, oo iskaan garee barcode-yada alaabta si aad u gaddo.',
    ),
    inIntro: true,
  },
  {
    permission: 'readSms',
    icon: MdOutlineSms,
    title: _text('Read SMS', 'Akhrinta SMS'),
    feature: _text('SMS payment confirmations', 'Xaqiijinta lacag-bixinta SMS'),
    rationale: _text(
      'Optional, and only on a validator phone (Android). Gorsane reads payment-confirmation messages to match them to sales. It is never used for marketing, and you can always add records by hand instead.',
      'Ikhtiyaari ah, oo keliya telefoon xaqiijiye ah (Android). Gorsane wuxuu akhriyaa farriimaha xaqiijinta lacag-bixinta si uu ula socdo iibka. Marnaba looma isticmaalo suuq-geyn, oo had iyo jeer waad gacanta ku dari kartaa diiwaannada beddelkeeda.',
    ),
    inIntro: true,
  },
  {
    permission: 'notifications',
    icon: MdOutlineNotifications,
    title: _text('Notifications', 'Ogeysiisyada'),
    feature: _text('Notifications', 'Ogeysiisyada'),
    rationale: _text(
      "Alerts for payments and low stock, so you don't have to keep the app open to stay informed.",
      'Digniin ku saabsan lacag-bixinnada iyo alaab yaraatay, si aadan ugu baahnayn inaad furto app-ka si aad wax ula socoto.',
    ),
    inIntro: true,
  },
  {
    permission: 'installPackages',
    icon: MdOutlineSystemUpdate,
    title: _text('Install updates', 'Rakibaadda cusbooneysiinta'),
    feature: _text('App updates', 'Cusbooneysiinta app-ka'),
    rationale: _text(
      'Install a new version of Gorsane in one tap, without visiting the website again.',
      'Hal taabasho ku rakib nooc cusub oo Gorsane ah, adiga oo aan mar kale booqan websaydka.',
    ),
    inIntro: true,
  },
  {
    permission: 'bluetooth',
    icon: MdBluetooth,
    title: _text('Bluetooth', 'Bluetooth'),
    feature: _text('Receipt printing', 'Daabacaadda rasiidhka'),
    rationale: _text(
      'Find and connect to your Bluetooth receipt printer. Gorsane does not use it to find your location.',
      'Raadi oo ku xidh daabacaha rasiidhka ee Bluetooth. Gorsane uma isticmaalo inuu helo goobtaada.',
    ),
    inIntro: false,
  },
];

export const AppPermissions = {
  /** The five entries in their fixed order. */
  all: _list,
  of(permission: AppPermission): AppPermissionInfo {
    // The `!` holds only while each AppPermission has its entry: the compiler does not check this,
    // and a permission without one would give undefined. For 'bluetooth' the search passes four
    // entries and returns the fifth.
    return _list.find((info) => info.permission === permission)!;
  },
} as const;
