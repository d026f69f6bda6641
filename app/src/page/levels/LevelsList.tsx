// The level map (route "/levelsList"): every level of the selected word book as a winding path.
// Its argument is the current level (0 when there is none); it closes with true, so that its
// opener reloads the book.
import React, { useEffect, useState } from 'react';
import { useScreen } from '@/util/navigation';
import { userModel } from '@/base/appState';
import { LevelModel } from './model/levelModel';
import { LevelsListState } from './levelsListState';
import { LevelContent } from './LevelContent';

/** The level argument; a reloaded web page hands it over as the text of the address's query. */
export function levelArg(arg: unknown): number {
  if (typeof arg === 'number' && Number.isInteger(arg) && arg >= 0) return arg;
  if (typeof arg === 'string' && /^\d+$/.test(arg)) return Number(arg);
  return 0;
}

export function LevelsList(): React.JSX.Element {
  // Every way of leaving closes the map with true.
  const screen = useScreen<unknown>(() => {
    queueMicrotask(() => screen.finish(true));
  });
  const [state] = useState(() => {
    const user = userModel();
    const created = new LevelsListState(new LevelModel(user.registerId, user.selWordPackageId), levelArg(screen.arg));
    // The start page is asked for before anything of the screen is drawn.
    void created.askFirstPage();
    return created;
  });
  useEffect(
    () => () => {
      state.dispose();
      state.model.dispose();
    },
    [state],
  );
  return <LevelContent state={state} onBack={() => screen.finish(true)} />;
}
