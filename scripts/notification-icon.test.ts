/*
 * Ties the stored icon file to the app config and to the code that draws it, then tests the
 * silhouette check and the drawing on small images.
 */
import fs from 'node:fs';
import path from 'node:path';
import config from '../app.config';
import {
  drawSilhouette,
  NOTIFICATION_ICON_FILE,
  notificationIconPng,
  silhouetteFault,
} from './notification-icon';
import { decodePng } from './png';
import { circle, line, polyline } from '../shell/ui/icons/geometry';

const file = path.resolve(__dirname, '..', NOTIFICATION_ICON_FILE);

describe('the notification small icon', () => {
  it('is the one the app config hands to the notifications plugin', () => {
    const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    expect(plugin).toEqual([
      'expo-notifications',
      expect.objectContaining({ icon: `./${NOTIFICATION_ICON_FILE}` }),
    ]);
  });

  // The comparison is byte for byte, so a change to the bike shapes, the stroke or the PNG
  // encoding fails here until the script has written the file again.
  it('is the line icon drawn as it is now, a white silhouette on transparency', () => {
    const stored = fs.readFileSync(file);
    expect(stored.equals(notificationIconPng())).toBe(true);
    const image = decodePng(stored);
    expect([image.width, image.height]).toEqual([96, 96]);
    expect(silhouetteFault(image)).toBeNull();
  });

  const green = drawSilhouette([circle(12, 12, 8)], 24);
  // Overwrites red, green and blue only; the alpha stays as drawn, so the colour is the one fault.
  for (let i = 0; i < green.rgba.length; i += 4) green.rgba.set([0, 160, 0], i);
  // The opaque square is white throughout, so it passes the colour test and fails for having no
  // clear pixel.
  it.each([
    ['a launcher-like square', { width: 4, height: 4, rgba: new Uint8Array(64).fill(255) }, /transparent/],
    ['a coloured drawing', green, /not white/],
    ['an empty image', drawSilhouette([], 24), /nothing is drawn/],
  ])('tells %s from a silhouette', (_name, image, fault) => {
    expect(silhouetteFault(image)).toMatch(fault);
  });

  it('strokes lines with round ends and keeps the drawing centred', () => {
    const image = drawSilhouette([line(4, 12, 20, 12), polyline([12, 4], [12, 6])], 24);
    const alpha = (x: number, y: number) => image.rgba[(y * 24 + x) * 4 + 3];
    // The drawing spans y 4 to 12; centred it spans 8 to 16.
    expect(alpha(12, 15)).toBe(255);
    expect(alpha(12, 9)).toBe(255);
    // At size 24 a pixel is one box unit. The upright starts at y 8 and its cap reaches up to 7,
    // so row 5 stays clear.
    expect(alpha(12, 5)).toBe(0);
    expect(alpha(0, 15)).toBe(0);
  });
});
