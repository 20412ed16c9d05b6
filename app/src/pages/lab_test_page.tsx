import { MainScaffold } from '../widgets/main_scaffold';

export function LabTestPage() {
  return <MainScaffold body={null} currentIndex={2} title="Zelmora" subtitle="Lab Test" />;
}
