import { screen } from '../foundation/screen';

/** Where registration steps 1 and 2 place the logo, the input box and the button. */
export function register_layout() {
  const { height } = screen();
  const tall = height > 700;
  return {
    logo_top: tall ? height * 0.15 : 70,
    box_top: tall ? 50 : 20,
    button_top: height * 0.15,
  };
}
