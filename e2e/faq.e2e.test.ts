/*
 * Checks the FAQ screen against a literal table of question and answer pairs. The order of the
 * table is the order expected on screen, and a pair's position gives its number, so inserting a
 * pair shifts the numbers after it. Spaces in the table count too, including the double ones
 * between sentences and those at the end of the last answer. The two tests reach the screen by
 * different ways, one through the settings drawer and one from the dashboard's status line, and
 * share the entries locator to find the rows.
 */
import { describe, expect, it } from 'vitest';
import { newAccount, openApp, openSettingsMenu, type Page } from './support/harness';

// The questions and answers as the inspector must read them, spaces and all.
const expected: [question: string, answer: string][] = [
  [
    'Can I use the same Tarvix account and Mobile Application for multiple Tarvix units?',
    'Yes, currently the Tarvix application supports multiple units, which can be accessed by tapping the left/right arrow icon to the right of the Active Device Display at the top of the app home screen. Tests will be labeled with the ID# of your Tarvix unit to keep them separate.',
  ],
  [
    'How do I create my first Tarvix PDF report?',
    'After uploading your test data to the cloud database (by using the Download Device Data button the home screen and tapping Cloud Database after download has completed), you can enter test information regarding Tarvix unit placement and Customer Contact information directly in the Tarvix app. Tap Cloud Database, then select View next to your desired completed test.  An Edit Test button will appear at the top, allowing you to add client and property information.  Ensure you click save before sharing the report.  After you have reviewed the data and are ready, just Click Email Report in your app. A link to a Tarvix Report PDF will be instantly emailed to you for you to review and download.',
  ],
  [
    'How can I pair my phone with a Tarvix Unit?',
    'Navigate to the home screen of your Tarvix application, and click the left/right arrow icon next to the Active Device Display at the top of the app home screen. Select the device you would like to pair with.  Ensure Bluetooth and Location services are enabled on your smartphone or tablet.  Use the keyed power switch on your Tarvix unit to turn it on.  Now tap the icon with the three dots next to the Active Device Display at the top of the app home screen and choose Pair with Device',
  ],
  [
    'How do I change my active Tarvix Unit?',
    'Your active unit is displayed at the top of your app home screen.  To the right of this display is an icon featuring a left and right arrow.  Tap that icon and a list of available Tarvix units associated with your account will appear.  From that menu, you can select your desired Active Device.',
  ],
  [
    'How do I start a Radon Gas Test?',
    'Ensure you have paired with your desired Tarvix unit and that it is selected as the Active Device at the top of the app home screen.  Tap the dark blue Bluetooth Connect button at bottom right of the screen.  The Tarvix app will connect with your Tarvix monitor.  From there, you may tap to adjust test duration or test delay period.  When you are ready, tap Start a Radon Gas Test.  The test duration and time will be reflected on the LCD screen of your Tarvix monitor.  From there, you can close your Tarvix app and leave the device.',
  ],
  [
    'How do I download Tarvix test data?',
    'After you have started a test (and at least 4 hours of test time has elapsed), you can download the test data.  Ensure your desired device is selected as the Active Device, connect to your Tarvix unit, and then click the Download Device Data button from the app home screen.  It will prompt you to enter an address or id for the test data.  The data will be streamed to your Tarvix app from your Tarvix monitor.  Do not exit the app or adjust any setting during this process. The indicator at the bottom of your app screen will display Download Complete once it has finished.  It is important to note that your Tarvix monitor may display Upload Complete on its LCD before your Tarvix app has received all of the data.  After this competes (and with an Internet Connection), tap Cloud Database on the app home screen. This will upload your data to the Cloud Server for editing/viewing/sending.',
  ],
  [
    'How do I update my available Tarvix units?  Do I need to update this list after calibration?',
    'Open the sidebar menu from the app home screen.  This will tell you how many Tarvix units are associated with your account.  You can tap this tile to update your list of devices.  You may need to repair with your Tarvix units after updating this list, or after a unit is returned from calibration.',
  ],
  [
    'Can I add a timestamp to the plots featured in my report?',
    'Yes, open the sidebar menu from the app home screen, and toggle the option labeled Simple Legend so that it is changed to Timestamped Legend.',
  ],
  [
    'How can I add a custom logo to my report?',
    'Open the sidebar menu from the app home screen, and select Company Logo from the list.  This will allow you to select an image file from your smartphone or tablet.  The image will be uploaded to the cloud and automatically included on the cover page of your reports.',
  ],
  [
    'How can I add multiple inspectors?  How can I automatically sign my reports?',
    'Yes, you can add multiple user profiles to your Tarvix account.  Open the sidebar menu from the app home screen, and select Company Profile from the list.  From there, you can add edit user profiles and add custom signatures.',
  ],
  [
    "I'd like to perform a Radon inspection on a home without any power.",
    'The main item to consider in this case is whether or not you are maintaining normal home conditions without power in the home.  You need to maintain a normal living environment in a home to achieve an accurate test, which means HVAC and (if there is one) current Radon Mitigation systems should be ON.  We would recommend requesting a temporary 48 hour power turn on for your Radon test to ensure you are following proper Quality Assurance and Quality Control protocols.',
  ],
  [
    "I would like to adjust the brightness of my Tarvix unit's LCD",
    "Navigate to the home screen of your Tarvix application, and connect to your Tarvix unit.  Click the icon with the three dots next to the Active Device Display at the top of the app home screen. Click the option labeled Update Brightness to toggle the brightness setting of the LCD's backlight.",
  ],
  [
    "I would like to change the company name that appears on my Tarvix unit from Fendrel Partners to my company's name.",
    'Navigate to the home screen of your Tarvix application, and connect to your Tarvix unit.  Click the icon with the three dots next to the Active Device Display at the top of the app home screen.  Select Update Display Name, and enter in a new name, up to 16 characters, to appear on your Tarvix unit',
  ],
  [
    'I keep getting an error message that says Power Cycle Unit.',
    'If you have already tried to power cycle the unit and are still receiving this message, there are a few options to try.  1. Check that you have location services enabled for your smartphone device.  2. Turn off any nearby devices that may be connected to your smartphone using Bluetooth (smartwatch, earbuds, vehicle, ...).  3. Attempt to pair with the Tarvix unit.',
  ],
  [
    "I see a message that says 'Bluetooth Initializing' when I attempt to connect to a Tarvix unit",
    'Ensure that you have location permissions enabled for your Tarvix app.  Check that Bluetooth and Location on your smartphone device are powered on.  ',
  ],
];

/** The entries of the FAQ list. */
const entries = (page: Page) => page.getByRole('list', { name: 'Frequently asked questions' }).getByRole('listitem');

/**
 * Turns each row into a plain object of strings, since DOM elements cannot be handed back from the
 * page to the test. The optional chaining leaves undefined for a part that is missing, so the
 * comparison in the test fails and shows the row concerned instead of an exception being thrown in
 * the page. The answer is taken twice: as it stands in the DOM and as it is rendered.
 */
async function faqRows(page: Page) {
  // evaluateAll does not wait and returns an empty array when nothing matches, so reading right
  // after the route change could find no rows. Waiting for the first row is enough only as long as
  // the rows are rendered together.
  await entries(page).first().waitFor();
  // The callback runs in the browser, so it can use nothing from this module's scope, such as the
  // expected table.
  return entries(page).evaluateAll((rows) =>
    rows.map((r) => ({
      number: r.querySelector('.faq-number')?.textContent,
      question: r.querySelector('.faq-question')?.textContent,
      answer: r.querySelector('.faq-answer')?.textContent,
      // What is drawn: collapsed white space would show here.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
      shownAnswer: (r.querySelector('.faq-answer') as HTMLElement | null)?.innerText,
    })),
  );
}

describe('FAQ screen', () => {
  it('shows the fifteen entries numbered, in order, exactly as written', async () => {
    // The app is opened with an empty unit list, so the drawer and the FAQ have to work without a
    // device.
    const { page } = await openApp({ login: await newAccount(), units: [] });
    await openSettingsMenu(page);
    await page.getByTestId('settings-faq').click();
    await page.waitForURL('**/FAQ');
    const rows = await faqRows(page);
    // The numbers are derived from the position: index 0 becomes '1' and index 14 becomes '15', as
    // strings because textContent yields text. Comparing whole arrays also catches a missing,
    // extra or swapped row, which checking rows one by one could miss. textContent ignores
    // styling, so this step proves what the DOM holds, not what the inspector sees.
    expect(rows.map((r) => [r.number, r.question, r.answer])).toEqual(
      expected.map(([q, a], i) => [String(i + 1), q, a]),
    );
    // innerText follows the CSS. With normal white space handling, the two spaces in 'completed
    // test.  An Edit Test' would come back as one and the two at the end of the last answer would
    // vanish. The check therefore holds only while the answers are styled to preserve spaces, and
    // it breaks if that style is dropped.
    expect(rows.map((r) => r.shownAnswer)).toEqual(expected.map(([, a]) => a));
    // hasText matches a part of the text, regardless of case. Filtering by it allows for bar
    // titles with other texts in the document, while the count of 1 rules out a second FAQ title.
    expect(await page.locator('.tarvix-bar-title').filter({ hasText: 'Tarvix FAQ' }).count()).toBe(1);
  });

  // Expects an FAQ without folding: the answers are readable from the start, and tapping a row
  // must not hide its answer.
  it('draws a divider between neighbouring rows only and keeps every answer open', async () => {
    const { page } = await openApp({ login: await newAccount(), path: '/Dashboard' });
    await page.getByTestId('status-line').click();
    // Without exact, the name would match as a substring, so a button called 'Tarvix FAQ' would
    // fit as well, and a click on a locator with several matches is an error.
    await page.getByRole('button', { name: 'FAQ', exact: true }).click();
    await page.waitForURL('**/FAQ');
    // Needed here because this test reads the rows directly and not through faqRows, which has its
    // own wait.
    await entries(page).first().waitFor();
    // Computed styles give the width in force whichever rule sets it, so the test does not depend
    // on class names or on how the first row is exempted.
    const borders = await entries(page).evaluateAll((rows) => rows.map((r) => getComputedStyle(r).borderTopWidth));
    // The divider is the top border of a row, so the first row has none and the 14 others have
    // one, 1 + 14 = 15 in total. The 14 does not follow from the expected table and has to be
    // changed by hand when an entry is added or removed.
    expect(borders).toEqual(['0px', ...Array(14).fill('1px')]);
    const last = entries(page).last();
    await last.click();
    // isVisible answers at once without waiting, so it reports the state right after the tap. It
    // asks whether the paragraph is rendered with a size, not whether it is scrolled into view.
    expect(await last.getByRole('paragraph').isVisible()).toBe(true);
  });
});
