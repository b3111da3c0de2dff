import { lazyComponent } from '../../utils/lazy_component';

// The wheel's animation (reanimated, the gesture handler, SVG) comes with the wheel page.
export const RaffleWheelScreen = lazyComponent<{ raffleId: number }>(() =>
  import('./raffle_wheel_screen').then((m) => m.RaffleWheelScreen),
);
