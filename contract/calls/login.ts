/** Calls before sign-in (/Login/) and the session's own calls. */
import { Department, Hospital, ServiceEntry, Skill, Unregistered, UserInfo } from '../records'
import { call, EmptyBody, T, text } from '../schema'

export const loginCalls = {
  '/Login/CheckPhone': call(T.Object({ Phone: text(32) }), T.Null()),
  '/Login/PhoneLogin': call(
    T.Object({ Phone: text(32), verifycode: text(32) }),
    T.Union([UserInfo, Unregistered]),
  ),
  '/Login/ServiceList': call(
    T.Object({ isall: T.Union([T.Literal(0), T.Literal(1)]) }),
    T.Array(ServiceEntry),
  ),
  '/Login/DepartmentList': call(EmptyBody, T.Array(Department)),
  '/Login/SkillbyDepartment': call(T.Object({ departId: text(64) }), T.Array(Skill)),
  /** `Keyword` is a city name exactly as the region picker gives it, e.g. "上海市". */
  '/Login/HospitalList': call(T.Object({ Keyword: text(64) }), T.Array(Hospital)),

  '/Tools/Logout': call(EmptyBody, T.Null()),
  '/Tools/Zhuxiao': call(
    T.Object({ type: T.Union([T.Literal('1'), T.Literal('2')]), Phone: text(32) }),
    T.Null(),
  ),
}
