/**
 * The app as main() starts it, under a React Profiler, for the pages benchmark's profiling build (react-dom
 * aliased to its profiling bundle). Every commit becomes a "react-commit" performance measure from the
 * start of its render to the end of its commit, with the render time alone in its detail.
 */
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { QZApp } from '../src/main';
import { createLinkPlatform, linkUrlFromLocation } from '../src/platform/link';

const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration, _base, startTime) => {
  performance.measure('react-commit', {
    start: startTime,
    end: performance.now(),
    detail: { phase, render: actualDuration },
  });
};

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <Profiler id="app" onRender={onRender}>
    <QZApp platform={createLinkPlatform(linkUrlFromLocation(window.location))} />
  </Profiler>,
);
