/**
 * The companion screen: the game's current scene mirrored on the phone. It follows every change of the
 * companion state, keeps one scroll position for the lists and the search results, and asks for the
 * next page when the user scrolls near the end.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { PlayerPalette } from '../../kit/palette';
import { Px } from '../../kit/px';
import type { DanceController } from '../../session/controller';
import { CrossFade } from '../../shell/cross-fade';
import { useScale } from '../../shell/scale';
import type { CompanionState } from '../companion-state';
import type { CompanionList, CompanionScene } from '../model';
import { _BottomBar } from './bottom-bar';
import { _EmptyScene } from './empty-scene';
import { _Header, _TabBar, _ToastBar, _UpdateBanner } from './header';
import { _Lists } from './lists';
import { CompanionPanelBar } from './panel-bar';
import { ScrollHub } from './scroll-hub';
import {
  _FriendsPanel,
  _StickersPanel,
  _Suggestions,
  MemberSuggestHint,
  SuggestionsPanel,
} from './side-panels';
import { _SearchField, _SearchResults } from './search';
import { _syncSheet, bodyShown, isBodyShown } from './sheets';
import { useDeferredViewRevision } from './use-companion';

/** Units from the end of a scroll within which the next page is asked for. */
export const LOAD_MORE_WITHIN = 900;

/** The scene's name and its active tabs: a change of either is a new view that starts at the top. */
export function _sceneKey(scene: CompanionScene): string {
  return `${scene.scene}|${scene.tabs
    .filter((tab) => tab.active)
    .map((tab) => tab.id)
    .join('')}`;
}

/** The scene's lists of which a page has arrived, in the scene's order. */
export function sceneLists(c: CompanionState, scene: CompanionScene): { id: string; list: CompanionList }[] {
  const out: { id: string; list: CompanionList }[] = [];
  for (const id of scene.lists) {
    const list = c.lists.get(id);
    if (list?.received) out.push({ id, list });
  }
  return out;
}

/** The list that scrolling extends: the running search's, else the scene's last. */
export function listToExtend(c: CompanionState): string {
  if (c.query.trim() !== '') return c.searchListId;
  return c.scene?.lists.at(-1) ?? '';
}

const sectionIds = new WeakMap<object, number>();
let nextSectionId = 1;

/**
 * What the lists view draws of the lists: which sections, how many items each holds (pages only add
 * items, a first page brings new sections) and whether more are coming. The body re-renders on every
 * notification of the state; the lists, the largest part of it, only when this changes.
 */
export function listsShape(lists: readonly { id: string; list: CompanionList }[]): string {
  return lists
    .map(({ id, list }) => {
      const sections = list.sections.map((section) => {
        let n = sectionIds.get(section);
        if (n === undefined) sectionIds.set(section, (n = nextSectionId++));
        return `${n}:${section.items.length}`;
      });
      return `${id}|${list.hasMore}|${sections.join(',')}`;
    })
    .join(';');
}

export interface CompanionBodyProps {
  controller: DanceController;
  /** The phone player's colours; the companion screens keep their own. */
  palette?: PlayerPalette;
}

export function CompanionBody({ controller }: CompanionBodyProps) {
  const scale = useScale();
  const c = controller.companion;
  // The view follows the state a little behind, in slices that yield to the page: a new scene (the game's
  // song screen behind an opening sheet, the lists again behind a closing one) rebuilds much of it.
  const shown = useDeferredViewRevision(c);
  const hub = useRef<ScrollHub | null>(null);
  hub.current ??= new ScrollHub();
  const scroll = hub.current;
  const lastSceneKey = useRef<string | null>(null);
  const lastSceneName = useRef('');
  const [search, setSearch] = useState('');
  const searchText = useRef(search);
  searchText.current = search;
  if (lastSceneKey.current === null) lastSceneKey.current = c.scene ? _sceneKey(c.scene) : '';

  useEffect(() => {
    bodyShown(controller, true);
    const sync = (scene: CompanionScene) => {
      _syncSheet(controller, scene, lastSceneName.current);
      lastSceneName.current = scene.scene;
    };
    const onChange = () => {
      const scene = c.scene;
      if (!scene) return;
      sync(scene);
      const key = _sceneKey(scene);
      if (key === lastSceneKey.current) return;
      lastSceneKey.current = key;
      scroll.toTop();
      if (searchText.current !== '') {
        setSearch('');
        c.setQuery('');
      }
    };
    c.addListener(onChange);
    // The sheet's own changes do not rebuild the body, but the sheet's rules still see them.
    c.sheetRevision.addListener(onChange);
    // After the first frame: a body that comes while the game shows its song screen opens the sheet.
    const first = requestAnimationFrame(() => {
      if (c.scene && isBodyShown(controller)) sync(c.scene);
    });
    return () => {
      cancelAnimationFrame(first);
      c.removeListener(onChange);
      c.sheetRevision.removeListener(onChange);
      bodyShown(controller, false);
    };
  }, [c, controller, scroll]);

  useEffect(() => {
    scroll.onScroll = () => {
      const remaining = scroll.remaining(Px.k);
      if (remaining === null || remaining > LOAD_MORE_WITHIN) return;
      const id = listToExtend(c);
      if (id !== '') c.loadMore(id);
    };
    return () => {
      scroll.onScroll = null;
    };
  }, [c, scroll]);

  return (
    <BodyView
      controller={controller}
      scroll={scroll}
      search={search}
      onSearch={setSearch}
      revision={shown}
      scale={scale}
    />
  );
}

interface BodyViewProps {
  controller: DanceController;
  scroll: ScrollHub;
  search: string;
  onSearch: (text: string) => void;
  /** The state's revision this view shows. */
  revision: number;
  scale: number;
}

const BodyView = memo(function BodyView({ controller, scroll, search, onSearch }: BodyViewProps) {
  const c = controller.companion;
  const scene = c.scene;
  const lists = scene ? sceneLists(c, scene) : [];
  // `lists` is a new array each render; its shape says when what it draws changed.
  const shape = listsShape(lists);
  const listsView = useMemo(
    () => scene && <_Lists controller={controller} scroll={scroll} lists={lists} scene={scene} />,
    [controller, scroll, scene, shape, Px.k],
  );
  if (!scene) return <div data-testid="companion-body" style={{ flex: '1 1 0', minHeight: 0 }} />;
  const k = Px.k;
  const panel = c.panel;
  const onScene = panel === 'scene';

  const searching = c.query.trim() !== '';
  let content;
  if (panel === 'stickers') content = <_StickersPanel key="stickers-panel" controller={controller} />;
  else if (panel === 'friends') content = <_FriendsPanel key="friends-panel" controller={controller} />;
  else if (panel === 'suggestions')
    content = <SuggestionsPanel key="suggestions-panel" controller={controller} />;
  else {
    // One cross-fade for the scene panel, so going from the lists to a search fades between them.
    let key: string;
    let view;
    if (searching) {
      key = `search${c.searchListId}`;
      view = <_SearchResults controller={controller} scroll={scroll} scene={scene} />;
    } else if (lists.length > 0) {
      key = `lists${_sceneKey(scene)}`;
      view = listsView;
    } else {
      key = `empty${scene.scene}`;
      view = <_EmptyScene controller={controller} scene={scene} hasLists={scene.lists.length > 0} />;
    }
    content = (
      <CrossFade contentKey={key} fill justify="flex-start" align="stretch">
        {view}
      </CrossFade>
    );
  }

  return (
    <div
      data-testid="companion-body"
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <_Header controller={controller} scene={scene} panel={panel} />
      <CompanionPanelBar controller={controller} />
      <div style={{ height: 18 * k, flexShrink: 0 }} />
      {c.updateNeeded && <_UpdateBanner version={c.minAppVersion} />}
      {onScene && scene.tabs.length > 0 && <_TabBar controller={controller} tabs={scene.tabs} />}
      {onScene && scene.searchEnabled && (
        <_SearchField
          text={search}
          onText={onSearch}
          hint={scene.searchHint !== '' ? scene.searchHint : 'Buscar canciones'}
          onChanged={(text) => c.setQuery(text)}
        />
      )}
      {onScene && scene.isLeader && c.suggestions.length > 0 && !searching && (
        <_Suggestions controller={controller} />
      )}
      {onScene &&
        scene.role === 'member' &&
        c.features.has('suggest') &&
        !searching &&
        scene.scene !== 'recap' && <MemberSuggestHint controller={controller} />}
      <div
        style={{
          position: 'relative',
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {content}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 12 * k, pointerEvents: 'none' }}>
          <_ToastBar toast={c.toast} />
        </div>
      </div>
      {onScene ? (
        <_BottomBar controller={controller} scene={scene} />
      ) : (
        <div style={{ height: 12 * k, flexShrink: 0 }} />
      )}
    </div>
  );
});
