/*
 * Renders the vessel card and checks what it shows when the photo is missing, loaded, unreadable
 * or undrawable. A fake reader takes the place of the app's files, and the URL global is replaced
 * by one that numbers object URLs and records their release. Both records start empty for each
 * test, so a URL's number tells which load of that test made it. File reads settle as promises, so
 * the tests with a photo first wait for the picture or the hint.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppServices } from '../app/services';
import { FileSystemError } from '../platform/files';
import { renderView, testMedia } from '../test_support/view_harness';
import { VesselPhotoCard, type VesselPhotoCardProps } from './vessel_photo_card';

/**
 * The content does not matter here: the stubbed createObjectURL ignores its blob, and the drawing
 * failure is raised by hand.
 */
const photoBytes = Uint8Array.of(0xff, 0xd8, 0xff);

/**
 * The cast lets one function stand for all services. That is enough for the picture, which takes
 * only `files` from them and calls only `readBytes`.
 */
function servicesReading(read: (path: string) => Promise<Uint8Array>): AppServices {
  return { files: { readBytes: read } } as unknown as AppServices;
}

/**
 * The default name equals the card's placeholder, so no name is shown unless a test passes
 * another. The overrides are spread last and therefore win.
 */
const card = (props: Partial<VesselPhotoCardProps> = {}) => (
  <VesselPhotoCard
    photoPath={null}
    vesselName="ADD A PICTURE OF YOUR BOAT"
    onChoosePhoto={() => {}}
    onRemovePhoto={() => {}}
    onRename={() => {}}
    {...props}
  />
);

describe('VesselPhotoCard', () => {
  let created: string[];
  // Emptied in place rather than replaced, as it is a constant; `created` gets a new array
  // instead. The stub's functions look both up when called, so they write to the current test's
  // lists.
  const revoked: string[] = [];
  beforeEach(() => {
    created = [];
    revoked.length = 0;
    // The stub is a plain object, so its functions can be called but `new URL()` would throw until
    // the afterEach restores the global.
    vi.stubGlobal('URL', {
      ...URL,
      // The number is taken before the push: an empty list gives blob:photo-1, and the next call
      // gives blob:photo-2.
      createObjectURL: () => {
        const url = `blob:photo-${created.length + 1}`;
        created.push(url);
        return url;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  test('without a photo: the default artwork, "Add vessel photo", no remove button and no placeholder name', () => {
    renderView(card(), { services: servicesReading(() => Promise.resolve(photoBytes)) });
    expect(screen.getByTestId('default-vessel-artwork')).toHaveAttribute('data-asset', 'default-vessel-loop');
    expect(screen.getByTestId('vessel-photo-button')).toHaveAccessibleName('Add vessel photo');
    expect(screen.queryByTestId('remove-vessel-photo-button')).toBeNull();
    expect(screen.queryByTestId('vessel-name')).toBeNull();
    expect(screen.getByText('Tap the camera to personalize this view')).toBeInTheDocument();
  });

  test('two copies of the loop each draw with their own definitions, every reference resolving within its copy', () => {
    renderView(
      <>
        {card()}
        {card()}
      </>,
      { services: servicesReading(() => Promise.resolve(photoBytes)) },
    );
    const copies = screen.getAllByTestId('default-vessel-artwork');
    expect(copies).toHaveLength(2);
    const ids = copies.flatMap((copy) => [...copy.querySelectorAll('[id]')].map((element) => element.id));
    // Without this check, drawings with no ids at all would pass the uniqueness check below.
    expect(ids.length).toBeGreaterThan(0);
    // A set drops duplicates, so an id shared by the two copies, or repeated within one, makes it
    // smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Decoration: the drawing's title is not read out from the page.
    expect(copies.some((copy) => copy.querySelector('title') !== null)).toBe(false);
    for (const copy of copies) {
      // The order matters as well as the names: later siblings are painted over earlier ones
      // unless styles say otherwise.
      expect([...copy.querySelectorAll('svg[data-layer]')].map((layer) => layer.getAttribute('data-layer'))).toEqual([
        'back',
        'boat',
        'swell-1',
        'swell-2',
        'swell-3',
        'wake',
      ]);
      // Gathers the ids named as `url(#id)` in any attribute, so `fill="url(#a)"` gives `a`. An
      // attribute with several references gives them all.
      const references = [...copy.querySelectorAll('*')].flatMap((element) =>
        [...element.attributes].flatMap((attribute) =>
          [...attribute.value.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]!),
        ),
      );
      expect(references.length).toBeGreaterThan(0);
      // The search stays inside the copy, so a reference that resolves only in the other copy
      // fails. The second argument puts the id in the failure message.
      for (const id of references) expect(copy.querySelector(`[id="${id}"]`), id).not.toBeNull();
    }
  });

  test('under reduced motion the default artwork is its still watercolour', () => {
    renderView(card(), {
      services: servicesReading(() => Promise.resolve(photoBytes)),
      media: testMedia({ reducedMotion: true }),
    });
    expect(screen.getByTestId('default-vessel-artwork')).toHaveAttribute(
      'data-asset',
      'assets/images/default-vessel-watercolor.png',
    );
  });

  test('with a photo: the file shown through an object URL, released when the path changes and on unmount', async () => {
    const read = vi.fn(() => Promise.resolve(photoBytes));
    const { rerenderView, unmount } = renderView(
      card({ photoPath: '/docs/vessel-photo-a/photo', vesselName: 'Sea Wren' }),
      {
        services: servicesReading(read),
      },
    );
    // The image exists only after the read has resolved and the URL is in state, hence the wait.
    await waitFor(() => expect(screen.getByTestId('vessel-photo-image')).toHaveAttribute('src', 'blob:photo-1'));
    expect(read).toHaveBeenCalledWith('/docs/vessel-photo-a/photo');
    expect(screen.getByTestId('vessel-photo-button')).toHaveAccessibleName('Change vessel photo');
    expect(screen.getByTestId('remove-vessel-photo-button')).toHaveTextContent('Remove vessel photo');
    expect(screen.getByTestId('vessel-name')).toHaveTextContent('Sea Wren');

    rerenderView(card({ photoPath: '/docs/vessel-photo-b/photo' }));
    await waitFor(() => expect(screen.getByTestId('vessel-photo-image')).toHaveAttribute('src', 'blob:photo-2'));
    // The effect's cleanup for the old path releases the first URL. The exact list also proves
    // that the second, still on screen, has not been released.
    expect(revoked).toEqual(['blob:photo-1']);
    unmount();
    expect(revoked).toEqual(['blob:photo-1', 'blob:photo-2']);
  });

  // The two rows reach the same failed state by different ways: a rejected read never makes a URL,
  // while a drawing failure comes from the image's error event after the URL is made.
  test.each([
    ['cannot be read', () => Promise.reject(new FileSystemError('not_found', 'gone')), false],
    ['cannot be drawn', () => Promise.resolve(photoBytes), true],
  ])('a photo file that %s shows the default artwork and the replacement hint', async (_case, read, drawFails) => {
    renderView(card({ photoPath: '/docs/vessel-photo-a/photo' }), { services: servicesReading(read) });
    // The event is fired by hand, once the image has appeared, to run the card's onError handler.
    if (drawFails) fireEvent.error(await screen.findByTestId('vessel-photo-image'));
    expect(await screen.findByTestId('vessel-photo-unavailable')).toHaveTextContent(
      'Saved photo unavailable. Tap the camera to replace it.',
    );
    expect(screen.getByTestId('default-vessel-artwork')).toBeInTheDocument();
    // The owner can still replace or remove it.
    expect(screen.getByTestId('vessel-photo-button')).toHaveAccessibleName('Change vessel photo');
    expect(screen.getByTestId('remove-vessel-photo-button')).toBeInTheDocument();
  });
});
