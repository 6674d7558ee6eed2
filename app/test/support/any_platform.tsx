import * as dom from '@testing-library/react';
import * as native from '@testing-library/react-native';
import { Platform } from 'react-native';

// For screen tests that run as Android, iOS and web: React Native Testing Library reads what a phone
// draws; on web react-native-web draws DOM elements, which the DOM Testing Library reads. The few
// things these tests do, each in its platform's terms.

const onWeb = Platform.OS === 'web';

export const anyPlatform = {
  render(ui: React.ReactElement): void {
    if (onWeb) dom.render(ui);
    else native.render(ui);
  },
  act(work: () => void): void {
    if (onWeb) dom.act(work);
    else native.act(work);
  },
  /** Lets the promises the last step started run on, and draws what they changed; timers stay put. */
  async settle(): Promise<void> {
    const work = async () => {
      for (let i = 0; i < 200; i += 1) await Promise.resolve();
    };
    if (onWeb) await dom.act(work);
    else await native.act(work);
  },
  /** Whether a text is drawn (on web, also while its modal fades out). */
  shows(text: string): boolean {
    return onWeb ? dom.screen.queryByText(text) !== null : native.screen.queryByText(text) !== null;
  },
  press(button: string): void {
    if (onWeb) dom.fireEvent.click(dom.screen.getByRole('button', { name: button }));
    else native.fireEvent.press(native.screen.getByRole('button', { name: button }));
  },
};
