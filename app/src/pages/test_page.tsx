import { MainScaffold } from '../widgets/main_scaffold';

export function TestPage() {
  return <MainScaffold body={null} currentIndex={1} title="Zelmora" subtitle="Kuis" />;
}
