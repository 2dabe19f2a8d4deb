// Test helper: the Garage tab's stack, opened at one route over the garage screen.
import type { GarageStackParams } from '@/shell/navigation/routes';
import { GarageStack } from '@/app/navigation/stacks';
import { stackRenderer } from '@/test/renderStack';

const garage = stackRenderer<GarageStackParams>(GarageStack, 'Garage');

export const garageNav = garage.nav;
export const renderGarage = garage.renderAt;

/** The name of the focused route. */
export const focusedRoute = () => garageNav.getCurrentRoute()?.name;
