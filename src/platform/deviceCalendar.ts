import { CalendarPermissionScope, CapacitorCalendar } from "@ebarooni/capacitor-calendar";

export interface CalendarInfo {
  id: string;
  isPrimary: boolean;
}

export interface CalendarEventRequest {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  calendarId?: string;
}

export interface DeviceCalendar {
  /** Whether the app may write events. */
  checkWritePermission(): Promise<boolean>;
  requestWritePermission(): Promise<void>;
  listCalendars(): Promise<CalendarInfo[]>;
  createEvent(request: CalendarEventRequest): Promise<void>;
}

export function capacitorDeviceCalendar(): DeviceCalendar {
  return {
    async checkWritePermission() {
      const { result } = await CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR });
      return result === "granted";
    },
    async requestWritePermission() {
      await CapacitorCalendar.requestWriteOnlyCalendarAccess();
    },
    async listCalendars() {
      const { result } = await CapacitorCalendar.listCalendars();
      return result.map((c) => ({ id: c.id, isPrimary: Boolean((c as { isPrimary?: boolean }).isPrimary) }));
    },
    async createEvent({ title, location, notes, start, end, calendarId }) {
      await CapacitorCalendar.createEvent({
        title,
        location,
        description: notes,
        startDate: start.getTime(),
        endDate: end.getTime(),
        ...(calendarId ? { calendarId } : {}),
      });
    },
  };
}
