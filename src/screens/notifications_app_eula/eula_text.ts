// The end-user licence agreement shown before first use ("Tarvix EULA" dialog). It is held as one paragraph without
// line breaks; the dialog shows it as plain text in a scrolling area, its preamble and sections apart (`eulaShown`).
export const eulaText =
  'TARVIX™ END-USER LICENCE AGREEMENT. Please read this agreement (the “Agreement”) carefully before you use the ' +
  'Tarvix Companion App. By tapping “Agree”, or by installing, opening or otherwise using the Software, you accept ' +
  'this Agreement for yourself and for the company or other organisation on whose behalf you use the Software, and ' +
  'you confirm that you have the authority to bind it. If you do not accept every term, tap “Disagree”: you will be ' +
  'logged out and you must not use the Software or the Cloud Service. ' +
  '1. DEFINITIONS. In this Agreement, “Tarvix”, “we” and “us” mean Tarvix and its affiliated companies; “you” means ' +
  'the individual inspector who uses the Software and the organisation that holds the Account; “Software” means the ' +
  'Tarvix Companion App for phones and tablets, together with its updates, embedded help texts, images and ' +
  'documentation; “Monitor” means a Tarvix™ portable radon gas monitor, including its firmware; “Cloud Service” means ' +
  'the Tarvix online service and its web pages through which device lists, test records, company profiles, logos and ' +
  'reports are kept and presented; “Account” means the user name and password issued to your organisation for the ' +
  'Cloud Service; and “Test Data” means the readings, time stamps, test settings, locations and other information ' +
  'that a Monitor records or that you enter, download or upload with the Software. ' +
  '2. LICENCE GRANT. Subject to your continued compliance with this Agreement, Tarvix grants you a personal, ' +
  'non-exclusive, non-transferable, revocable licence to install and use the Software in object-code form on phones ' +
  'and tablets that you own or control, solely to operate Monitors registered to your Account and to exchange Test ' +
  'Data with the Cloud Service in the ordinary course of your radon inspection business. The Software is licensed, ' +
  'not sold. Tarvix and its licensors keep all right, title and interest in the Software, the Monitors’ firmware, the ' +
  'Cloud Service and the Tarvix™ name and logos, including every copy, modification and improvement, and all rights ' +
  'not expressly granted to you are reserved. Any feedback or suggestions you give us may be used by Tarvix freely ' +
  'and without any obligation to you. The Software may include third-party components that are licensed under their ' +
  'own terms, which are made available with the Software; those terms govern the components concerned and, where ' +
  'they conflict with this Agreement, prevail for those components only. ' +
  '3. RESTRICTIONS. You must not, and must not allow anyone else to: copy the Software except as needed for its ' +
  'licensed use; modify, translate or create derivative works of it; decompile, disassemble or reverse engineer the ' +
  'Software, the Monitor firmware or the communication protocols between them, except to the extent that applicable ' +
  'law expressly permits this despite this limitation; rent, lend, sell, sublicense or otherwise transfer the ' +
  'Software; remove or alter any proprietary notice; use the Software to operate equipment that is not a Monitor; ' +
  'share your Account credentials with persons outside your organisation; interfere with, overload or attempt to ' +
  'gain unauthorised access to the Cloud Service or to any other customer’s data; or use the Software in breach of ' +
  'any export control, sanctions or other law. ' +
  '4. ACCOUNTS AND THE CLOUD SERVICE. Your organisation is responsible for every use of its Account and for keeping ' +
  'its password confidential; tell Tarvix promptly if you suspect any unauthorised use. The Software stores the ' +
  'password in the secure credential storage offered by your device and keeps the other settings in the device’s ' +
  'application storage until you log out. The Cloud Service is provided on an ‘as available’ basis: Tarvix may ' +
  'maintain, change, suspend or withdraw features of it, and may release updates to the Software that you must ' +
  'install to keep using the Cloud Service. Some functions need a working internet connection and Bluetooth ' +
  'wireless technology on your device, and the charges of your network operator remain your responsibility. Pairing ' +
  'a Monitor with your device stores the Monitor’s Bluetooth identifier in the Software so that it can reconnect; ' +
  'you should pair only Monitors that belong to your organisation. ' +
  '5. DATA AND PRIVACY. When you download Test Data from a Monitor and choose to upload it, the Software sends that ' +
  'Test Data, the Monitor’s serial number, the test start and end times and the location details you enter to the ' +
  'Cloud Service, where it is stored with your Account so that you can view it, prepare reports and share them with ' +
  'your clients. Tarvix processes this information to provide, secure, support and improve the Software and the ' +
  'Cloud Service, and does not sell it. Tarvix may share data with service providers that host or support the Cloud ' +
  'Service under obligations of confidentiality, and may disclose it where required by law or to protect the rights ' +
  'and safety of Tarvix, its customers or others. Test Data may describe the homes and buildings of your clients; you are ' +
  'responsible for telling them how their information is used and for obtaining any consent the law requires. ' +
  'Tarvix applies reasonable technical and organisational measures to protect data in transit and at rest, but no ' +
  'method of transmission or storage is entirely secure. Tarvix may use Test Data in aggregated form from which no ' +
  'person, address or customer can be identified, for quality control and for research into Monitor performance. ' +
  'Logging out removes the Account details and settings stored by the Software on that device; data already ' +
  'uploaded remains in the Cloud Service until it is deleted under our data retention practices or at your request. ' +
  '6. MEASUREMENTS AND PROFESSIONAL USE. The Monitors and the Software are screening tools intended for use by ' +
  'trained radon inspectors. Readings, quick test values, averages and reports are estimates that depend on correct ' +
  'placement, test duration, calibration, environmental conditions and the proper closing of the building during ' +
  'the test. They are screening aids and are not a substitute for analysis by a certified laboratory, for the ' +
  'methods and protocols required by the authorities where the building is situated, or for your own professional ' +
  'judgement. You are responsible for keeping each Monitor within its calibration period, for following the ' +
  'applicable testing protocols, and for any decision, advice, certificate or report that you base on a ' +
  'measurement. A test that is interrupted, stopped early, run with the Monitor moved or disturbed, or downloaded ' +
  'before it has finished may give results that are not representative, and the Software cannot always detect such ' +
  'conditions. The Software is not intended for medical diagnosis or for life-safety alarm purposes. ' +
  '7. DISCLAIMER OF WARRANTIES. To the fullest extent permitted by law, the Software and the Cloud Service are ' +
  'provided “as is” and “as available”, with all faults and without warranty of any kind. Tarvix and its suppliers ' +
  'disclaim all warranties and conditions, whether express, implied or statutory, including those of ' +
  'merchantability, satisfactory quality, fitness for a particular purpose, accuracy, quiet enjoyment and ' +
  'non-infringement. Tarvix does not warrant that the Software will be uninterrupted or error-free, that a Bluetooth ' +
  'connection can always be established, that Test Data will never be lost in transfer, or that defects will be ' +
  'corrected. Any warranty given for a Monitor is set out only in the written warranty supplied with the Monitor. ' +
  '8. LIMITATION OF LIABILITY. To the fullest extent permitted by law, Tarvix shall not be liable for any indirect, ' +
  'incidental, special, consequential or punitive damages, or for any loss of profit, revenue, business, goodwill or ' +
  'data, arising out of or in connection with this Agreement, the Software or the Cloud Service, however caused and ' +
  'even if Tarvix has been advised of the possibility of such damages. Tarvix’s total liability under this Agreement ' +
  'shall not exceed the greater of the fees your organisation paid for the Cloud Service in the twelve months ' +
  'before the event that gave rise to the claim, or one hundred US dollars. Nothing in this Agreement limits ' +
  'liability for death or personal injury caused by negligence, for fraud, or for any other liability that cannot be ' +
  'limited or excluded by law. ' +
  '9. TERM AND TERMINATION. This Agreement applies from the moment you accept it until it is terminated. You may ' +
  'end it at any time by logging out and deleting the Software from your devices. Tarvix may suspend or end your ' +
  'licence and access to the Cloud Service with notice if you breach this Agreement, if your organisation’s Account ' +
  'is closed, or if Tarvix stops offering the Software. On termination you must stop using the Software and delete ' +
  'every copy of it; the sections on definitions, restrictions, data and privacy, disclaimers, limitation of ' +
  'liability and general terms continue to apply after termination. Termination does not entitle you to a refund of ' +
  'fees already paid, except where the law requires it. ' +
  '10. GOVERNING LAW AND GENERAL TERMS. This Agreement is governed by the laws of the State of Delaware, United ' +
  'States, without regard to its conflict-of-laws rules, and the courts located there have exclusive jurisdiction ' +
  'over any dispute, unless the mandatory law of your country of residence gives you the right to bring proceedings ' +
  'elsewhere. If any provision is held unenforceable, the remaining provisions stay in full force. A failure to ' +
  'enforce a right is not a waiver of it. You may not assign this Agreement without Tarvix’s written consent. Tarvix ' +
  'may revise this Agreement, and will ask you to accept the revised version in the Software before it applies to ' +
  'you. This Agreement is the entire agreement between you and Tarvix about the Software, and it supersedes any ' +
  'earlier understanding on that subject. Questions about this Agreement may be sent to Tarvix through the contact ' +
  'details published on the Tarvix website.';

/** A numbered section's heading: its number, a full stop, upper-case words and a full stop. */
const sectionHeading = /(?<=^|\s)\d{1,2}\. [A-Z][A-Z ,&-]*[A-Z]\.(?=\s)/g;

/**
 * One piece of the agreement as eulaSections cuts it out. The two fields stay separate so that
 * eulaShown can put a line break between them, and an empty heading is the sign that there is
 * nothing to put on a line of its own. The number stays inside the heading text, so it is shown as
 * it was written and is not counted again.
 */
interface EulaSection {
  /** "1. DEFINITIONS." and so on; empty for the preamble. */
  heading: string;
  /**
   * The text after the heading up to the next heading, or to the end of the text, with the
   * whitespace at both ends trimmed off. It can be empty when two headings stand side by side: "1.
   * ONE. 2. TWO. End." gives the first section an empty body.
   */
  body: string;
}

/** The preamble and the numbered sections of an agreement text, in order; nothing is left out. */
export function eulaSections(text: string): EulaSection[] {
  // matchAll needs the pattern's g flag, and works on a copy of the pattern, so the shared
  // constant keeps no position from one call to the next. The spread turns the one-pass iterator
  // into an array, because the code below looks ahead to the following match. In "Intro. 1. FIRST
  // PART. Body with 2. lower case. 2. SECOND, LAST. End." the matches start at 7 and 47; "2.
  // lower" is passed over because an upper-case letter must follow the number.
  const headings = [...text.matchAll(sectionHeading)];
  // Filled in reading order, the preamble before the numbered sections, since eulaShown joins the
  // entries just as they stand.
  const sections: EulaSection[] = [];
  // The preamble ends where the first heading starts, at 7 in the example above, which leaves
  // "Intro." after trimming. Without a heading the fallback is the text's length, so the whole
  // text becomes the preamble. The operator has to be ?? and not ||: a heading at the very start
  // has index 0, which must give an empty preamble and not the whole text.
  const preamble = text.slice(0, headings[0]?.index ?? text.length).trim();
  // An empty or blank preamble gets no entry. Otherwise a text that opens with "1. ONLY." would
  // start with an empty section, and eulaShown would put a blank line at the top. It also means
  // that an empty text yields an empty list.
  if (preamble !== '') sections.push({ heading: '', body: preamble });
  // The matches hold only the headings, so a body is found as the gap between one match and the
  // next; the index i is there to reach that next match.
  headings.forEach((m, i) => {
    // The body begins just behind the heading's closing full stop: the first heading of the
    // example starts at 7 and is 14 characters long, so its body starts at 21. A match from
    // matchAll carries its index, so the 0 serves only the type, which allows undefined.
    const start = (m.index ?? 0) + m[0].length;
    // The body stops where the next heading begins, 47 for the first section of the example. The
    // last heading has no successor, so its body runs to the end of the text, 68 there. As each
    // end is the next section's beginning, no text falls between two sections.
    const end = headings[i + 1]?.index ?? text.length;
    // The pattern checks for whitespace around a heading without taking it into the match, so the
    // slice still has those spaces at its ends and the trim removes them. The slice from 21 to 47
    // becomes "Body with 2. lower case."; whitespace inside the body is left alone.
    sections.push({ heading: m[0], body: text.slice(start, end).trim() });
  });
  // The order is that of the text, whatever the numbers say: they are neither sorted nor checked
  // for gaps or repeats.
  return sections;
}

/** The agreement as the dialog shows it: a blank line between sections, each heading on a line of its own. */
export function eulaShown(text: string): string {
  // The breaks stand where eulaSections trimmed the spaces away, so with single spaces between the
  // parts, turning each run of breaks back into one space restores the text. The example becomes
  // "Intro.", a blank line, "1. FIRST PART.", its body on the next line, a blank line, then the
  // second section in the same way. The preamble is passed on without its empty heading, which
  // would otherwise put a line break in front of it. An empty text gives an empty string.
  return eulaSections(text)
    .map((s) => (s.heading === '' ? s.body : `${s.heading}\n${s.body}`))
    .join('\n\n');
}
