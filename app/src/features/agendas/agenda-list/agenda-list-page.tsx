import { useNavigate } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc } from '../../../core/use-bloc';
import { ActivitiesRepository } from '../../../repositories/activities/activities-repository';
import { paths } from '../../../router/paths';
import { AgendaListBloc } from './agenda-list-bloc';
import { AgendaListView } from './agenda-list-view';

/**
 * The Attendance tab: the event's activities by day, with calendar and search. `reselectCount` counts
 * taps on the already selected tab; each new one scrolls the list to its top.
 */
export function AgendaListPage({ reselectCount }: { reselectCount: number }) {
  const repositories = useRepositories();
  const authentication = serviceLocator.get(Authentication);
  const navigate = useNavigate();
  const bloc = useBloc(() => new AgendaListBloc(repositories.get(ActivitiesRepository), authentication));
  return (
    <AgendaListView
      bloc={bloc}
      currentEvent={authentication.event}
      reselectCount={reselectCount}
      onOpenActivity={(id) => void navigate(paths.attendanceList(id))}
    />
  );
}
