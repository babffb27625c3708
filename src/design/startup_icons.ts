// The icons the start-up screens draw (splash, update, local-data, sign-in toasts and the card of a
// view that failed to render, which wraps every page from the first), the same
// Material icons as react-icons/md. They live here because react-icons/md is a single module: any
// start-up file importing from it would put every icon any screen uses into the first load.
import type { IconType } from 'react-icons';
import { GenIcon } from 'react-icons/lib';

/**
 * GenIcon turns the tag tree into a component function, which is called at once with the caller's
 * props, so size, colour and class names pass through to the svg. The first path is the 24 by 24
 * frame; its fill of none keeps it unseen, while the second path takes the current text colour.
 * The arrow's tip is at (4, 12).
 */
export const MdArrowBack: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z"},"child":[]}]})(props);

/**
 * Mirror of MdArrowBack, with its tip at (20, 12). Neither arrow flips itself in a right-to-left
 * layout; the caller has to choose.
 */
export const MdArrowForward: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z"},"child":[]}]})(props);

/**
 * Three four-pointed stars in one path, so they share a single colour: a large one around (9, 12)
 * and small ones around (19, 5) and (19, 19).
 */
export const MdAutoAwesome: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"m19 9 1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25z"},"child":[]}]})(props);

/**
 * Three bars standing on y = 20, with fixed heights of 11, 16 and 7 from left to right; they
 * reflect no data.
 */
export const MdBarChart: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M4 9h4v11H4zM16 13h4v7h-4zM10 4h4v16h-4z"},"child":[]}]})(props);

/**
 * A single closed outline, not a stroked line, so a stroke width does not set the thickness of the
 * tick.
 */
export const MdCheck: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z"},"child":[]}]})(props);

/**
 * The cross spans 5 to 19 on both axes, so at a size of 24 px the visible mark is 14 px wide. A
 * comfortable tap area has to come from the element around it.
 */
export const MdClose: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"},"child":[]}]})(props);

/**
 * The slash belongs to the same path as the cloud, running from the top left to the bottom right,
 * so the two cannot be coloured apart.
 */
export const MdCloudOff: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46a5.497 5.497 0 0 1 8.05 4.87v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z"},"child":[]}]})(props);

/**
 * The arrow's tip stops at y = 16 and the tray starts at y = 18, which leaves a gap of 2 units, or
 * 2 px at a size of 24.
 */
export const MdDownload: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z"},"child":[]}]})(props);

/**
 * The ring is an outer circle of radius 10 and an inner one of radius 8 drawn in the opposite
 * direction. Under SVG's default nonzero fill rule that leaves the middle empty; with both drawn
 * the same way, the disc would be solid and hide the mark.
 */
export const MdErrorOutline: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8"},"child":[]}]})(props);

/**
 * Nearly MdErrorOutline upside down: here the dot is on top (y 7 to 9) and the bar below (11 to
 * 17), there the bar is on top (7 to 13) and the dot below (15 to 17). Take care not to swap the
 * two.
 */
export const MdInfoOutline: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8"},"child":[]}]})(props);

/**
 * The frame is open on the right and the arrow leaves through it, ending at x = 22. Like the plain
 * arrows, it keeps its direction in any layout.
 */
export const MdLogout: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"m17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z"},"child":[]}]})(props);

/**
 * The paper and its printed lines are separate paths, yet both inherit the same colour. The lines
 * sit at y 7 to 9 and 10 to 12, inside the cut-out of the paper.
 */
export const MdOutlineReceiptLong: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM15 20H6c-.55 0-1-.45-1-1v-1h10zm4-1c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z"},"child":[]},{"tag":"path","attr":{"d":"M9 7h6v2H9zM16 7h2v2h-2zM9 10h6v2H9zM16 10h2v2h-2z"},"child":[]}]})(props);

/**
 * The second wheel starts with a move relative to the first (10 units right, from x = 7 to 17), so
 * shifting the first wheel shifts both.
 */
export const MdOutlineShoppingCart: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M15.55 13c.75 0 1.41-.41 1.75-1.03l3.58-6.49A.996.996 0 0 0 20.01 4H5.21l-.94-2H1v2h2l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h12v-2H7l1.1-2zM6.16 6h12.15l-2.76 5H8.53zM7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2"},"child":[]}]})(props);

/**
 * Four corner brackets reach from 1 to 23, closer to the frame's edge than most marks here, around
 * a cube that spans 5 to 19 across.
 */
export const MdOutlineViewInAr: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M3 4c0-.55.45-1 1-1h2V1H4C2.34 1 1 2.34 1 4v2h2zM3 20v-2H1v2c0 1.66 1.34 3 3 3h2v-2H4c-.55 0-1-.45-1-1M20 1h-2v2h2c.55 0 1 .45 1 1v2h2V4c0-1.66-1.34-3-3-3M21 20c0 .55-.45 1-1 1h-2v2h2c1.66 0 3-1.34 3-3v-2h-2zM19 14.87V9.13c0-.72-.38-1.38-1-1.73l-5-2.88c-.31-.18-.65-.27-1-.27s-.69.09-1 .27L6 7.39c-.62.36-1 1.02-1 1.74v5.74c0 .72.38 1.38 1 1.73l5 2.88c.31.18.65.27 1 .27s.69-.09 1-.27l5-2.88c.62-.35 1-1.01 1-1.73m-8 2.3-4-2.3v-4.63l4 2.33zm1-6.33L8.04 8.53 12 6.25l3.96 2.28zm5 4.03-4 2.3v-4.6l4-2.33z"},"child":[]}]})(props);

/**
 * An open ring whose arrowhead fills the corner between (13, 11), (20, 11) and (20, 4). The
 * drawing is still; any spinning while loading has to come from the caller.
 */
export const MdRefresh: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M17.65 6.35A7.96 7.96 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"},"child":[]}]})(props);

/**
 * Uses the same ring as MdErrorOutline, with the hands as a path of their own. They are fixed and
 * show no actual time.
 */
export const MdSchedule: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8"},"child":[]},{"tag":"path","attr":{"d":"M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z"},"child":[]}]})(props);

/**
 * The hub is a hole of radius 3.6 around (12, 12), so whatever lies behind the icon shows through
 * it.
 */
export const MdSettings: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6"},"child":[]}]})(props);

/**
 * Three bars 4 units high with gaps of 2, at y 4, 10 and 16. The small squares run against the
 * direction of their bars, which makes them holes under the nonzero fill rule.
 */
export const MdStorage: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M2 20h20v-4H2zm2-3h2v2H4zM2 4v4h20V4zm4 3H4V5h2zm-4 7h20v-4H2zm2-3h2v2H4z"},"child":[]}]})(props);

/**
 * The arrow is placed relative to the start of the screen cut-out at (17, 19), so moving that
 * start moves the arrow too. Its tip is at (12, 17), above the screen's lower edge at 19.
 */
export const MdSystemUpdate: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z"},"child":[]}]})(props);

/**
 * The frame path is written differently from the other icons' but is just as unseen, since its
 * fill is none too. The slash runs the same way as in MdCloudOff, so the two offline marks match.
 */
export const MdWifiOff: IconType = (props) =>
  GenIcon({"tag":"svg","attr":{"viewBox":"0 0 24 24"},"child":[{"tag":"path","attr":{"fill":"none","d":"M24 .01q0-.015 0 0L0 0v24h24zM0 0h24v24H0zm0 0h24v24H0z"},"child":[]},{"tag":"path","attr":{"d":"M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4a9.8 9.8 0 0 0-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24A9.7 9.7 0 0 0 5 13v.01L6.99 15a7.04 7.04 0 0 1 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3a4.237 4.237 0 0 0-6 0"},"child":[]}]})(props);
