/*
 * Ties the polling of two unread counts to this controller's start and disposal, and reads each
 * count back as a yes-or-no flag.
 */
import type { ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { PlaceholderCtrl } from '../placeholderCtrl.ts';
import { DashboardCounters } from './dashboardCounters.ts';

/** Stands for the dashboard until it is built: its entries to notifications and to the administrators, with their counters. */
export class DashboardPlaceholderCtrl extends PlaceholderCtrl {
  counters: DashboardCounters;

  constructor(root: BaseCtrl, params: ScreenParams) {
    super(root, params);
    this.counters = new DashboardCounters(root);
  }

  /**
   * The first request goes out one full interval after this, so both flags stay false until a
   * reply comes.
   */
  onStart(): void {
    this.counters.start();
  }

  /**
   * Without this the interval would go on firing; a reply already under way still sets its count.
   */
  dispose(): void {
    this.counters.stop();
  }

  get hasUnreadNotifications(): boolean {
    return this.counters.NotificationUnreadCount > 0;
  }

  get hasUnreadAdminMessages(): boolean {
    return this.counters.AdminMsgUnreadCount > 0;
  }

  openNotifications(): Promise<void> {
    return this.root.go('home.notifications', {}, 'slide-up');
  }

  openAdminChat(): Promise<void> {
    return this.root.go('home.adminChat', {}, 'slide-up');
  }
}
