// Test helper: the Trips tab's stack, opened at one route over the trips journal.
import type { TripsStackParams } from '@/shell/navigation/routes';
import { TripsStack } from '@/app/navigation/stacks';
import { stackRenderer } from '@/test/renderStack';

const trips = stackRenderer<TripsStackParams>(TripsStack, 'Trips');

export const tripsNav = trips.nav;
export const renderTrips = trips.renderAt;

export const focusedTripsRoute = () => tripsNav.getCurrentRoute();
