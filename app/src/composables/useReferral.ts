import type { TeamListBody } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'
import { INVITE_ACTIVITY, QRCODE_REQUEST } from '../pages/my/shareCode/prizes.ts'
import { CLASS_ACTIVITY } from '../pages/my/shareClass/classActivity.ts'
import { TEAM_ACTIVITY } from '../pages/my/shareTeam/team.ts'

/** The invitation and class activity screens' calls. (How a member came in is reported by the session store.) */
export function useReferral() {
  return {
    /** the member's QR code as picture data, and the link it holds */
    qrcode: () => http.post('/login/getQrcode', { ...QRCODE_REQUEST }),
    inviteInfo: () => http.post('/user/getActivityInfo', { activity_id: INVITE_ACTIVITY }),
    team: (type: TeamListBody['type'], cursor: PageCursor) => http.post('/user/getTeamList', { activity_id: TEAM_ACTIVITY, type, page: cursor.num, limit: cursor.size }),
    departments: () => http.post('/school/getDepartment', { picker: 1 }),
    classDetail: (classId: number) => http.post('/activity/getActivityDetailStatistics', { activity_id: CLASS_ACTIVITY, class_id: classId }),
  }
}
