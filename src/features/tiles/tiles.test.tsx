/*
 * Checks that what a tile shows and what it is called agree, by rendering real tiles from JSON
 * listings and comparing the link's label with the texts found inside it. Expected names are
 * mostly derived from the rendered texts rather than written out, so a new visible text must also
 * reach the label. The remaining cases cover the caption's price colour and the posted time, where
 * the label says more than the row shows.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { formatPrice, Listing } from '@/core/models/listing';
import { VireskaColors, withOpacity } from '@/core/theme/vireskaColors';
import { listingJson } from '@/testing/listings';
import { renderWithProviders } from '@/testing/render';

import { ListingImageTile } from './ListingImageTile';
import { ListingTile } from './ListingTile';

/** The words a tile shows, in order, without separators. */
function shownTexts(link: ReturnType<typeof screen.getByRole>): string[] {
  // `/./` matches any text with at least one character. Trimming comes before the filter so that
  // the host separator, drawn with spaces around it, is recognised and dropped like the dot
  // between details.
  return within(link)
    .getAllByText(/./)
    .map((node) => String(node.props.children).trim())
    .filter((text) => text !== '' && !/^[›·]$/.test(text));
}

describe('a listing tile', () => {
  // Each entry is a test name, the tile component and the JSON fields that replace the defaults,
  // chosen so that optional texts come and go.
  it.each([
    ['a row', ListingTile, {}],
    [
      'a row with a snippet, a district and an expired listing',
      ListingTile,
      {
        snippet: 'نوساز، طبقهٔ سوم',
        district: 'ونک',
        availability: 'expired',
      },
    ],
    [
      'a row with no price, place or size',
      ListingTile,
      {
        price: null,
        city: '',
        area: null,
        rooms: null,
        source_url: null,
      },
    ],
    ['a picture', ListingImageTile, { image_url: 'https://img.example/1.jpg' }],
    [
      'an expired picture with no price',
      ListingImageTile,
      {
        price: null,
        availability: 'expired',
      },
    ],
  ])(
    'is named by its title, then what else it shows in the order shown, with its buttons beside it: %s',
    (_name, Tile, extra) => {
      const listing = Listing.fromJson(listingJson(1, extra));
      renderWithProviders(<Tile listing={listing} onTap={() => undefined} />);
      const link = screen.getByRole('link');
      const shown = shownTexts(link);
      // Guards the next check, which puts the title first itself and so would not notice a title
      // missing from the screen.
      expect(shown).toContain('آگهی 1');
      expect(link.props.accessibilityLabel).toBe(
        ['آگهی 1', ...shown.filter((text) => text !== 'آگهی 1')].join('، '),
      );
      // Android's screen reader does not reach a control inside a link.
      for (const action of ['نشان کردن آگهی', 'اشتراک‌گذاری']) {
        // The two checks need each other: absence from the link alone would also hold for a tile
        // that had no buttons.
        expect(within(link).queryByLabelText(action)).toBeNull();
        expect(screen.getByLabelText(action)).toBeTruthy();
      }
    },
  );

  // The caption lies on the picture's dark shade whatever the theme.
  it.each([false, true])(
    "draws a picture's price in the dark palette's green (dark theme: %s)",
    (dark) => {
      const listing = Listing.fromJson(listingJson(1, { image_url: 'https://img.example/1.jpg' }));
      renderWithProviders(<ListingImageTile listing={listing} onTap={() => undefined} />, { dark });
      const price = screen.getByText(formatPrice(listing.price));
      // The style may be a nested array, so it is flattened to read the colour that finally
      // applies.
      expect(StyleSheet.flatten(price.props.style).color).toBe(
        withOpacity(VireskaColors.dark.priceColor, 0.95),
      );
    },
  );

  // A row is named by its title first, then its texts as they are shown.
  const titleFirst = (link: ReturnType<typeof screen.getByRole>, listing: Listing) => [
    listing.title,
    ...shownTexts(link).filter((text) => text !== listing.title),
  ];

  // All four are measured from 10:00 UTC on 10 May 2026. The full times are in Tehran, 3:30 ahead:
  // 09:20 UTC is 40 minutes ago and reads 12:50.
  test.each([
    ['minutes ago', '2026-05-10T09:20:00Z', '۴۰ دقیقه پیش', '۲۰ اردیبهشت ۱۴۰۵، ساعت ۱۲:۵۰'],
    ['hours ago', '2026-05-10T07:00:00Z', '۳ ساعت پیش', '۲۰ اردیبهشت ۱۴۰۵، ساعت ۱۰:۳۰'],
    ['the day before in Tehran', '2026-05-09T10:00:00Z', 'دیروز', '۱۹ اردیبهشت ۱۴۰۵، ساعت ۱۳:۳۰'],
    ['days ago', '2026-05-07T10:00:00Z', '۳ روز پیش', '۱۷ اردیبهشت ۱۴۰۵، ساعت ۱۳:۳۰'],
  ])(
    'a row says when it was posted, %s, and in full to a screen reader',
    (_name, at, ago, full) => {
      // The clock must be fixed before rendering, because the tile reads the time once, when it
      // mounts.
      jest.useFakeTimers({ now: new Date('2026-05-10T10:00:00Z') });
      try {
        const listing = Listing.fromJson(listingJson(1, { posted_at: at, snippet: 'نوساز' }));
        renderWithProviders(<ListingTile listing={listing} onTap={() => undefined} />);
        const link = screen.getByRole('link');
        // The posted time is the last detail and the snippet follows the details, so these two
        // close the row.
        expect(shownTexts(link).slice(-2)).toEqual([ago, 'نوساز']);
        expect(link.props.accessibilityLabel).toBe(
          [...titleFirst(link, listing), `ثبت در ${full} به وقت تهران`].join('، '),
        );
      } finally {
        // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
        jest.useRealTimers();
      }
    },
  );

  // Missing, null, not a date, a date without a time, and a number: each must be read as no posted
  // time.
  test.each([undefined, null, 'yesterday', '2026-05-10', 17])(
    'a row whose posted time is %p says nothing of it',
    (postedAt) => {
      const listing = Listing.fromJson(listingJson(1, { posted_at: postedAt }));
      expect(listing.postedAt).toBeNull();
      renderWithProviders(<ListingTile listing={listing} onTap={() => undefined} />);
      const link = screen.getByRole('link');
      expect(link.props.accessibilityLabel).toBe(titleFirst(link, listing).join('، '));
      // The check above takes its words from the row itself, so a stray relative time would pass
      // it on both sides; this one rules the wording out directly.
      expect(link.props.accessibilityLabel).not.toMatch(/پیش|ثبت در/);
    },
  );
});
