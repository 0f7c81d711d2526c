/**
 * The provider's contract: the path of every endpoint, the privacy page and the
 * provinces the news filter sends. The stand-in server is built on the same
 * constants, so no request test can see a path that left the contract; this
 * table is written out from the provider's list on its own.
 */
import { endpoints, privacyPath, provinceList } from '../endpoints';

test.each<[keyof typeof endpoints, string]>([
  ['loginApi', '/api/v1/auth/login'],
  ['logoutApi', '/api/v1/auth/logout'],
  ['updateUserApi', '/api/v1/auth/update'],
  ['baseUserApi', '/api/v1/auth/user'],
  ['orderList', '/api/v1/orderlist'],
  ['orderAgreement', '/api/v1/orderagreement'],
  ['tikuSubjectList', '/api/v1/tikusubjectlist'],
  ['subjectUnitList', '/api/v1/subjectunitlist'],
  ['unitQuestionList', '/api/v1/unitquestionlist'],
  ['questionDetail', '/api/v1/tikupractice'],
  ['practiceAnswer', '/api/v1/practiceanswer'],
  ['questionFavorite', '/api/v1/questionfavorite'],
  ['reportErrorQuestion', '/api/v1/reporterrorquestion'],
  ['clearPracticeRecord', '/api/v1/clearpracticerecord'],
  ['recentLessonList', '/api/v1/recentlessonlist'],
  ['courseList', '/api/v1/courselist'],
  ['lessonList', '/api/v1/lessonlist'],
  ['lessonPlayUrl', '/api/v1/lessonplayurl'],
  ['downloadCourseWare', '/api/v1/downloadcourseware'],
  ['courseSubjectList', '/api/v1/coursesubjectlist'],
  ['curriculaVariable', '/api/v1/curriculavariable'],
  ['courseDiscussionList', '/api/v1/coursediscussionlist'],
  ['discussDetail', '/api/v1/discussdetail'],
  ['discussForm', '/api/v1/discussadd'],
  ['itemCategoryList', '/api/v1/itemcategorylist'],
  ['newsList', '/api/v1/newslist'],
  ['homeSwiperList', '/api/v1/homeswiperlist'],
])('%s is %s', (name, path) => {
  expect(endpoints[name]).toBe(path);
});

test('every endpoint is in the table above, each path once', () => {
  const paths = Object.values(endpoints);
  expect(new Set(paths).size).toBe(paths.length);
  expect(Object.keys(endpoints)).toHaveLength(27);
});

test('the privacy page and the provinces, in their order', () => {
  expect(privacyPath).toBe('/help/150');
  expect(provinceList).toEqual([
    '全国',
    '吉林',
    '黑龙江',
    '辽宁',
    '山东',
    '北京',
    '天津',
    '河北',
    '河南',
    '安徽',
    '江苏',
    '浙江',
    '上海',
    '江西',
    '福建',
    '山西',
    '陕西',
    '湖北',
    '湖南',
    '广东',
    '广西',
    '重庆',
    '四川',
    '贵州',
    '云南',
    '甘肃',
    '宁夏',
    '内蒙古',
    '青海',
    '新疆',
    '西藏',
    '海南',
    '香港',
    '澳门',
    '台湾',
  ]);
});
