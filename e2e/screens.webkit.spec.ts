import { layoutDifferences } from './support/layout';
import {
  expect,
  LAYOUT_MARGIN,
  openInChromium,
  openInWebKit,
  skipWithoutWebKit,
  test,
} from './support/webkit-lane';

/** Every screen by its address, with texts and field placeholders it must show. */
const SCREENS: { path: string; texts: string[]; placeholders?: string[] }[] = [
  { path: '/intro', texts: ['Good Restaurant', 'Good Moods', 'Get Started'] },
  {
    path: '/login',
    texts: ['Good Morning,', 'Welcome back!', 'Keep me logged in', 'Forgot Password?', 'Login'],
    placeholders: ['Username', 'Password'],
  },
  {
    path: '/signup',
    texts: ['Welcome back!', 'Login Details', 'Personal Details', 'Birthday', 'Contact', '+84'],
    placeholders: [
      'Email',
      'Password',
      'Confirm Password',
      'First Name',
      'Last Name',
      'Gender',
      'Day',
      'Month',
      'Year',
      'Mobile Number',
    ],
  },
  {
    path: '/tabs/tab1',
    texts: ['Enjoy your', 'morning', 'Coffee', 'Nearby Place', 'See all', 'Kedai kopi'],
    placeholders: ['Find best food or restaurant...'],
  },
  { path: '/tabs/tab2', texts: ['Favourite', 'Nearby Place', 'See all', 'Kedai kopi'] },
  {
    path: '/tabs/tab3',
    texts: ['Profile', 'Corvanek', 'Edit Profile', 'Username', 'Subscribtion date', 'Gender'],
  },
  { path: '/maps', texts: ['Map unavailable', 'Hard Rock Cafe'] },
  { path: '/detail', texts: ['Hard Rock Cafe', 'Facilities', 'Popular Food', 'Reserve Table'] },
  { path: '/menu', texts: ['Menu', 'Wait, double ham burger?', 'Special for you'] },
  { path: '/reviews', texts: ['Reviews', 'Brisolde'], placeholders: ['Write your review...'] },
  {
    path: '/rate-user',
    texts: ['Hard Rock Cafe', 'Shop Open', 'Please Rate Cafe Service', 'Good'],
    placeholders: ['Write review'],
  },
  {
    path: '/add-waitlist',
    texts: ['Add Waitlist', 'Customer Name', 'Guest Count', 'Add Customer'],
  },
  { path: '/waitlist', texts: ['Waitlist Show Screen', 'Recent customer', 'Corvanek'] },
  {
    path: '/setting',
    texts: ['Settings', 'User Information', 'Change Password', 'Confidentiality Agreement'],
  },
  { path: '/edit-profile', texts: ['Edit profile', 'Name and Surname', 'Mobile', 'Save Update'] },
  {
    path: '/change-password',
    texts: ['Change Password', 'Current Password', 'New Password', 'Save Update'],
  },
  { path: '/terms', texts: ['Terms of Service', 'Decline', 'Accept'] },
];

test.describe('every screen in WebKit', () => {
  skipWithoutWebKit();

  for (const { path, texts, placeholders = [] } of SCREENS) {
    test(`${path} opens by address and lays out as in Chromium`, async ({
      webkit,
      reference,
      baseURL,
    }) => {
      const inWebKit = await openInWebKit(webkit, baseURL!, path);
      expect(inWebKit.path).toBe(path);
      for (const text of texts) expect(inWebKit.text, `WebKit shows "${text}"`).toContain(text);
      expect(inWebKit.placeholders).toEqual(expect.arrayContaining(placeholders));
      expect(inWebKit.overflow, 'nothing reaches past the screen’s sides').toEqual([]);

      const inChromium = await openInChromium(reference, path);
      expect(inChromium.width).toBe(inWebKit.width);
      expect(inChromium.overflow).toEqual([]);
      expect(inWebKit.boxes.length).toBeGreaterThan(0);
      expect(
        layoutDifferences(inWebKit.boxes, inChromium.boxes, LAYOUT_MARGIN),
        'pictures, controls and fields where Chromium puts them',
      ).toEqual([]);
    });
  }
});
