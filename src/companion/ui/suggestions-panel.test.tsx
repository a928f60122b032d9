// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import { tap } from '../../shell/test-session';
import { SuggestionsPanel } from './suggestions-panel';
import { companionBody, phoneViewport } from './test-body';

// Takes each test's tree out of the document; otherwise getByTestId would find the previous test's
// elements as well and throw.
afterEach(cleanup);

phoneViewport();

/**
 * These class names pick one kind of message out of everything the phone has sent, and the first
 * one is also expected inside the messages themselves.
 */
const SONG = 'QZ_CompanionSong_PhoneCommandData';
const LIST_REQUEST = 'QZ_CompanionListRequest_PhoneCommandData';

/**
 * Opens the panel the way the app does, by setting it on the companion. The act call lets React
 * finish the update before a test looks for elements.
 */
async function suggestionsPanel(scene: game.SceneFields) {
  const b = await companionBody(scene);
  act(() => b.c.setPanel('suggestions'));
  return b;
}

/** The button inside a kit button's keyed box. */
const button = (testId: string) => {
  // The test id can sit on the button itself or on a box around it, so both cases are handled and
  // the tap lands on the element with the button role.
  const box = screen.getByTestId(testId);
  return box.getAttribute('role') === 'button' ? box : within(box).getByRole('button');
};

describe('suggestions panel by role', () => {
  // Covers the two ways to the explanation: a scene with the role "solo", and no scene at all.
  it('without a scene, and for a solo player, explains and leads to the friends panel', async () => {
    const b = await suggestionsPanel({ role: 'solo' });
    expect(screen.getByTestId('suggestions-explain').textContent).toContain(
      'Las sugerencias son para grupos',
    );
    tap(button('explain-action'));
    expect(b.c.panel).toBe('friends');
    // Opening the friends panel must also ask for its list. Only the last request is checked,
    // since others may have gone out earlier.
    expect(b.sent(LIST_REQUEST).at(-1)).toMatchObject({ listId: 'friends' });
    // The first tree goes before the companion is reset and the panel is rendered alone; with both
    // mounted, the explanation could be found twice.
    cleanup();
    act(() => b.c.reset());
    render(<SuggestionsPanel controller={b.controller} />);
    expect(screen.getByTestId('suggestions-explain')).toBeTruthy();
  });

  // Each row gives the role, whether the invitation card is expected, and the heading of the empty
  // state. The member sees both, the leader only the heading.
  it.each([
    ['member', true, 'Todavía no hay sugerencias'],
    ['leader', false, 'Aún no te han sugerido nada'],
  ])('a %s with none: invitation card %s, heading "%s"', async (role, invite, heading) => {
    await suggestionsPanel({ role });
    // queryByTestId returns null for a missing element where getByTestId would throw, so one line
    // can check both outcomes.
    expect(screen.queryByTestId('suggest-invite') !== null).toBe(invite);
    expect(screen.getByTestId('suggestions-empty').textContent).toBe(heading);
  });

  it('the invitation goes back to the scene panel', async () => {
    const b = await suggestionsPanel({ role: 'member' });
    tap(button('suggest-pick'));
    expect(b.c.panel).toBe('scene');
  });
});

describe('suggestion cards', () => {
  // Each entry stands for one case of the tag: "a" is matched by its song, "b" has no sender name,
  // "c" is matched by player id 9, and "d" comes from somebody else.
  const items = [
    game.suggestion('a', 'M1', { fromName: 'Ana', fromPlayerID: 4 }),
    game.suggestion('b', 'M2', { fromName: '', fromPlayerID: 5 }),
    game.suggestion('c', 'M3', { fromName: 'Leo', fromPlayerID: 9 }),
    game.suggestion('d', 'M4', { fromName: 'Eva', fromPlayerID: 2 }),
  ];
  const tags = () =>
    ['a', 'b', 'c', 'd'].map((id) => {
      // The text includes the icon's name, because the glyph is drawn from its ligature text;
      // hence "lightbulb" before each expected label. The data attribute reads back as a string,
      // not a boolean.
      const tag = within(screen.getByTestId(`suggestion-card-${id}`)).getByTestId('suggestion-tag');
      return [tag.textContent, tag.dataset['mine']];
    });

  it('tag the sender: "Tú" for this phone (by mapName or player id), the name, else "El grupo"', async () => {
    // Player id 9 makes suggestion "c" this phone's own, even though it carries the name Leo.
    const b = await suggestionsPanel({ role: 'member', playerID: 9 });
    // Suggestion "a" comes from player 4, so only this earlier "suggest" for M1 can make it count
    // as this phone's.
    act(() => b.c.songAction('suggest', { map: 'M1' }));
    b.receive(game.companionSuggestions(items));
    expect(tags()).toEqual([
      ['lightbulbSugiere Tú', 'true'],
      ['lightbulbSugiere El grupo', 'false'],
      ['lightbulbSugiere Tú', 'true'],
      ['lightbulbSugiere Eva', 'false'],
    ]);
  });

  it('a member sees no buttons; the leader dances with a click and dismisses with a tick', async () => {
    const b = await suggestionsPanel({ role: 'member' });
    b.receive(game.companionSuggestions(items));
    expect(screen.queryByTestId('suggestion-accept-a')).toBeNull();
    // The role changes while the panel is open, and no new suggestions are sent: the same cards
    // must gain their buttons.
    b.receive(game.companionScene({ seq: 2, role: 'leader' }));
    // Dismissing comes first on purpose of order: the messages and the vibrations below are both
    // compared as sequences.
    tap(button('suggestion-dismiss-b'));
    tap(button('suggestion-accept-a'));
    expect(b.sent(SONG)).toEqual([
      { __class: SONG, action: 'suggestion_dismiss', mapName: 'M2', suggestionId: 'b' },
      { __class: SONG, action: 'suggestion_accept', mapName: 'M1', suggestionId: 'a' },
    ]);
    expect(b.vibrations()).toEqual(['tick', 'click']);
  });

  it('cards change only with a new Suggestions message; repeated ids still get their own rows', async () => {
    const b = await suggestionsPanel({ role: 'leader' });
    b.receive(game.companionSuggestions(items));
    tap(button('suggestion-dismiss-a'));
    // Dismissing only sends a message, so the card has to be there still.
    expect(screen.getByTestId('suggestion-card-a')).toBeTruthy();
    // The new list leaves out "a" and holds "b" twice, which checks both that the old card goes
    // and that equal ids do not merge into one row.
    b.receive(game.companionSuggestions([items[1], items[1], items[2]]));
    expect(screen.queryByTestId('suggestion-card-a')).toBeNull();
    expect(screen.getAllByTestId('suggestion-card-b')).toHaveLength(2);
  });
});

describe('member hint', () => {
  // No new suggestions arrive after the first message, so the counts of 1 and 2 come from the
  // phone's own record of what it suggested. M2 is never suggested here and must not count.
  it('counts this phone\'s suggestions, at once after "suggest", and leads to the panel', async () => {
    const b = await companionBody({ role: 'member' });
    b.receive(
      game.companionSuggestions([
        game.suggestion('a', 'M1'),
        game.suggestion('b', 'M2'),
        game.suggestion('c', 'M3'),
      ]),
    );
    const text = () => screen.getByTestId('member-hint-text').textContent;
    expect(text()).toBe('Abre una canción y pulsa «Sugerir al líder»');
    act(() => b.c.songAction('suggest', { map: 'M1' }));
    expect(text()).toBe('Has sugerido 1 canción · abre otra para proponerla');
    act(() => b.c.songAction('suggest', { map: 'M3' }));
    expect(text()).toBe('Has sugerido 2 canciones · abre otra para proponerla');
    tap(screen.getByTestId('member-hint'));
    expect(b.c.panel).toBe('suggestions');
  });

  // Each row breaks one condition: the role, the feature, or the scene. The recap row does have
  // the feature, so there the scene alone must hide the hint.
  it.each([
    ['a leader', { role: 'leader' }, []],
    ['a member without the feature', { role: 'member' }, ['x']],
    ['a member on the recap', { role: 'member', scene: 'recap' }, ['suggest']],
  ])('is not shown to %s', async (_name, scene, features) => {
    const b = await companionBody(scene);
    // An empty array means that no bridge message is sent at all, not that one without features
    // is.
    if (features.length) b.receive(game.companionBridge({ features }));
    expect(screen.queryByTestId('member-hint')).toBeNull();
  });
});
