export interface Slide {
  image: string;
  width: number;
  height: number;
  heading: string;
  subheading: string;
}

/**
 * The welcome screen's slides and buttons. A file of plain data, so that the build, which draws
 * the first slide into index.html (welcome-shell.ts) and preloads its picture, reads the same
 * texts and address the screen shows.
 */
export const WELCOME_SLIDES: readonly Slide[] = [
  {
    image: 'assets/img/Intro.png',
    width: 320,
    height: 240,
    heading: $localize`Learn & Earn - Your Gateway to Unlimited Knowledge & Rewards!`,
    subheading: $localize`Unlock Your Potential with Career-Focused Courses`,
  },
  {
    image: 'assets/img/slide3.jpg',
    width: 320,
    height: 240,
    heading: $localize`Earn Unlimited Rewards! Refer courses to others and get paid instantly.`,
    subheading: $localize`Empower Your Career, Monetize Your Knowledge!`,
  },
];

export interface WelcomeButtons {
  register: string;
  login: string;
}

export const WELCOME_BUTTONS: WelcomeButtons = {
  register: $localize`Create an account`,
  login: $localize`Login`,
};
