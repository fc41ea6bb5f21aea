// Mounts one fixture of window/testHost/fixtures/ by name, inside the application's own providers,
// so end-to-end tests can drive a component before the page that owns it exists. Development and
// test builds only: a release build compiles the fixture list away.
import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { useParams } from 'react-router';
import { FullWindowSpinner } from '../ui/spinner';

type FixtureModule = { default: ComponentType };

const fixtures: Record<string, () => Promise<FixtureModule>> = import.meta.env.VITE_VESMAR_TEST_HOST
  ? import.meta.glob<FixtureModule>('./fixtures/*.tsx')
  : {};

export function TestHostPage() {
  const { name = '' } = useParams();
  const Fixture = useMemo(() => {
    const load = fixtures[`./fixtures/${name}.tsx`];
    return load ? lazy(load) : null;
  }, [name]);
  if (!Fixture) return <div data-testid="test-host-missing">No fixture named {name}</div>;
  return (
    <Suspense fallback={<FullWindowSpinner />}>
      <div data-testid="test-host" className="h-screen w-screen overflow-hidden">
        <Fixture />
      </div>
    </Suspense>
  );
}
