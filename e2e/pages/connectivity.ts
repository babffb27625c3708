/*
 * Records one connectivity source in two lists, directly and through onDistinctLinks, so that a
 * test can compare them with each other and with checkLinks.
 */
import { CapacitorConnectivity, onDistinctLinks } from '../../src/platform/connectivity';

const connectivity = new CapacitorConnectivity();
const changes: string[][] = [];
const distinct: string[][] = [];
connectivity.onLinksChanged((links) => changes.push([...links]));
onDistinctLinks(connectivity, (links) => distinct.push([...links]));

Object.assign(window, {
  links: {
    check: () => connectivity.checkLinks(),
    changes: () => changes,
    distinct: () => distinct,
  },
  ready: true,
});
