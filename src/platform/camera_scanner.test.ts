import { describe, expect, it } from 'vitest';
import { frameRectOf } from './camera_scanner';

describe('the frame under a scan window', () => {
  it.each([
    // A 640×480 frame covering a 360×600 view: scaled by 1.25, 220 cut off on each side.
    ['a tall view', { left: 60, top: 206, width: 240, height: 140 }, { width: 360, height: 600 }, { width: 640, height: 480 }, { left: 224, top: 164.8, width: 192, height: 112 }],
    // A frame of the view's own size: the window itself.
    ['a frame of the same size', { left: 10, top: 20, width: 30, height: 40 }, { width: 100, height: 100 }, { width: 100, height: 100 }, { left: 10, top: 20, width: 30, height: 40 }],
    // A window reaching past the frame's picture is cut to it.
    ['a window past the edge', { left: -50, top: 0, width: 100, height: 50 }, { width: 100, height: 100 }, { width: 100, height: 100 }, { left: 0, top: 0, width: 50, height: 50 }],
  ])('for %s', (_name, window, view, video, expected) => {
    const rect = frameRectOf(window, view, video);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(rect[key]).toBeCloseTo(expected[key], 6);
  });
});
