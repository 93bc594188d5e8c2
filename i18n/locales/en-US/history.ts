/*
 * English texts for the medication history, with the Chinese table's type dictating which keys
 * must exist.
 */
import type zhHistory from '../zh-CN/history';

/**
 * A count of 1 takes `total_doses_one` ("Total 1 dose"), while 0 or 2 takes `total_doses_other`.
 * The bare `total_doses` serves only where a variant is missing.
 */
const history: typeof zhHistory = {
  title: 'Medication History',
  filter_by_date: 'Filter by date',
  filter_by_child: 'Filter by child',
  filter_by_med: 'Filter by medication',
  all_records: 'All records',
  no_records: 'No medication records found',
  total_doses: 'Total {{count}} doses',
  total_doses_one: 'Total {{count}} dose',
  total_doses_other: 'Total {{count}} doses',
  dose_detail: 'Dose details',
  recorded_at: 'Recorded at: {{time}}',
  export_history: 'Export history',
  delete_record: 'Delete record',
  delete_confirm: 'Are you sure you want to delete this dose record?',
  record: 'Dose Log',
  filter_med: 'Filter by medication',
  last_7_days: 'Last 7 days',
  stats_title: 'Summary',
  course_days: 'Days on course',
  today_times: 'Doses today',
  on_time_rate: 'On-time rate',
  records_of_date: 'Records on {{date}}',
  recorded_by_user: 'Recorded by {{nickname}}',
};

export default history;
