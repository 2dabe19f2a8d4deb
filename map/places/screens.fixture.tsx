// Test helper: the Map tab's stack, opened at one route over the map screen.
import type { MapStackParams } from '@/shell/navigation/routes';
import { MapStack } from '@/app/navigation/stacks';
import { stackRenderer } from '@/test/renderStack';

const map = stackRenderer<MapStackParams>(MapStack, 'Map');

export const mapNav = map.nav;
export const renderMapStack = map.renderAt;
