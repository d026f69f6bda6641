// The Learn tab ("学习"): creates the tab's LearnModel, loads the plan of a known learner at once
// and shows the content, which stays mounted (and keeps its scroll position) behind other tabs.
import React, { memo, useEffect, useState } from 'react';
import type { MethodChannel } from '@/host/methodChannel';
import { reloadLearn } from './learnActions';
import { LearnModel } from './model/learnModel';
import { LearnContent } from './LearnContent';

// Memoised: the home's own redraws (a tab tapped, the other tabs' code arriving) leave the page as it is.
export const LearnTab = memo(function LearnTab(_props: { channel: MethodChannel }): React.JSX.Element {
  const [model] = useState(() => new LearnModel());

  useEffect(() => {
    reloadLearn(model);
    return () => model.dispose();
  }, [model]);

  return <LearnContent model={model} />;
});
