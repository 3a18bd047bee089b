import { demoStaff } from '../../devserver/accounts';
import { buildSeed } from '../../devserver/seed_data';
import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
import { NotificationProvider } from './notification_provider';

describe('NotificationProvider samples', () => {
  it("name in each sample one patient of the demo backend's data", () => {
    const { patients } = buildSeed({
      patients: 40,
      today: '2026-12-19',
      staff: demoStaff({}).users,
    });
    new FakeBackend().install();
    const holder = new NotificationProvider();
    try {
      expect(holder.notifications).toHaveLength(5);
      for (const { body } of holder.notifications) {
        const named = patients.filter((p) => body.includes(p.full_name)).map((p) => p.full_name);
        expect([body, named.length]).toEqual([body, 1]);
      }
    } finally {
      holder.dispose();
      ApiService.installInstance(null);
    }
  });
});
