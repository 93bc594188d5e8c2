/**
 * The alerts waiting for the in-app dialog of the web build, oldest first.
 * Only the first is on screen; closing it brings the next.
 */
import { create } from 'zustand';

import type { AlertButton, AlertOptions } from '../services/alert-types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

export interface AlertQueueState {
  queue: QueuedAlert[];
  enqueueAlert: (alert: Omit<QueuedAlert, 'id'>) => number;
  /** Takes the alert off the queue; an id no longer queued is ignored. */
  dismissAlert: (id: number) => void;
}

let nextAlertId = 1;

export const useAlertQueue = create<AlertQueueState>()((set) => ({
  queue: [],

  enqueueAlert: (alert) => {
    const id = nextAlertId++;
    set((state) => ({ queue: [...state.queue, { ...alert, id }] }));
    return id;
  },

  dismissAlert: (id) =>
    set((state) => ({ queue: state.queue.filter((queued) => queued.id !== id) })),
}));
