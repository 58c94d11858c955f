import { Observable } from '@/core/observable';

/** The brand was pressed: home is to be shown as a visit starts it, whatever was typed there. */
class HomeRequests extends Observable {
  request(): void {
    this.notify();
  }
}

export const homeRequests = new HomeRequests();
