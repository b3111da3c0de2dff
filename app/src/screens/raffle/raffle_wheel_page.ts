// The wheel screen as the routes build it; the web build fetches it with the page.
export { RaffleWheelScreen } from './raffle_wheel_screen';
