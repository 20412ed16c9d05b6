import { MainScaffold } from '../widgets/main_scaffold';

export function ProfilePage() {
  return <MainScaffold body={null} currentIndex={null} title="Profil" subtitle="Pengaturan Akun" />;
}
