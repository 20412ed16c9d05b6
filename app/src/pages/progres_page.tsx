import { MainScaffold } from '../widgets/main_scaffold';

export function ProgresPage() {
  return <MainScaffold body={null} currentIndex={3} title="Zelmora" subtitle="Progres Belajar" />;
}
