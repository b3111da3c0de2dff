/*
 * Holds the interface texts in English and Chinese and turns a language code into a flat table for
 * one language. The code is cut to its primary subtag, mapped to 'en' or 'zh' and used as the key
 * of a module-level cache; the first request for a language builds its table from the bilingual
 * source, freezes it and keeps it. Components reach the same path through a hook that takes the
 * code from a React context. The types of the built tables derive from the keys of the source, so
 * a new entry there needs no second declaration.
 */
import { createContext, useContext } from 'react';

/**
 * These two codes are both the column names inside each table entry and the keys of cache, so the
 * result of languageFor can index either one directly. A third language needs a new column in the
 * table entries as well as a wider union. supportedLanguages, languageFor and isSupported hold
 * their own literals and must be extended by hand: until then languageFor would go on sending the
 * new code to Chinese.
 */
export type AppLanguage = 'en' | 'zh';

// Organisation contact details are settings, shared by both languages.
export const CUSTOMER_SERVICE_EMAIL = 'service@tarnwick-cu.org.hk';
/**
 * Template literals in table read this while the module loads, giving 'Email: ' plus the value in
 * English and '電郵：' plus the same value in Chinese. A const cannot be read before its declaration
 * has run, so moving this below table would throw a ReferenceError on import.
 * CUSTOMER_SERVICE_EMAIL is under the same rule and is also a table entry of its own.
 */
export const ORG_EMAIL = 'info@tarnwick-cu.org.hk';
/**
 * No entry of table embeds this value: the phone entry is only the label 'Phone' or '電話'. A change
 * here therefore alters no built text, unlike a change to the e-mail constants or the addresses.
 */
export const ORG_PHONE = '+852 2868 3838';
/**
 * The line break is part of the value and separates the building from the street. The address
 * entry puts 'Address: ' in front without adding a break, so the finished text has two lines. The
 * tests check that count: a second break here would give three parts and fail them.
 */
export const ORG_ADDRESS_EN =
  '12/F, Tarnwick Centre,\n18 Hoi Bun Road, Kwun Tong, Kowloon, Hong Kong';
/**
 * The Chinese form runs from the larger place to the smaller, so its first line is the street and
 * its second the building and floor, the reverse of the English value. Lines therefore cannot be
 * paired by index across the languages. It needs the same single line break, and the address entry
 * adds the label '地址：' with a full-width colon and no space.
 */
export const ORG_ADDRESS_ZH = '香港九龍觀塘海濱道 18 號\n青嵐中心 12 樓';

/**
 * satisfies checks that each entry has both languages yet leaves the keys exact for StringKey,
 * where a Record annotation would widen them to string. Some entries are fragments that surround a
 * value: confirmParticipationMessage opens a 「 in Chinese that confirmParticipationMessageEnd
 * closes, so the pair must change together. Keys with the same English are not interchangeable:
 * completed and activityCompleted both read 'Completed' but are 已完成 and 已結束 in Chinese. Bullets,
 * line breaks and spaces at the ends are part of the values.
 */
const table = {
  // Common
  cancel: { en: 'Cancel', zh: '取消' },
  confirm: { en: 'Confirm', zh: '確認' },
  needConsumePoints: { en: 'Need to consume', zh: '需要消耗' },
  pleaseLogin: { en: 'Please login first', zh: '請先登入' },
  retry: { en: 'Retry', zh: '重試' },
  errorOccurred: { en: 'An error occurred', zh: '發生錯誤' },
  unknownError: { en: 'Unknown error', zh: '未知錯誤' },
  ongoing: { en: 'Ongoing', zh: '進行中' },
  upcoming: { en: 'Upcoming', zh: '即將開始' },
  viewAll: { en: 'View All', zh: '查看全部' },
  pleaseTryLaterOrContactAdmin: {
    en: 'Please try again later or contact administrator',
    zh: '請稍後再試或聯絡管理員',
  },
  loadFailed: { en: 'Load Failed', zh: '載入失敗' },
  applications: { en: 'Applications', zh: '申請表' },
  downloadFailed: { en: 'Download failed', zh: '下載失敗' },
  close: { en: 'Close', zh: '關閉' },
  details: { en: 'Details', zh: '詳情' },
  fileSize: { en: 'File Size', zh: '文件大小' },
  publications: { en: 'Publications', zh: '刊物' },
  helpAndSupport: { en: 'Help & Support', zh: '幫助與支援' },
  phone: { en: 'Phone', zh: '電話' },
  appTitle: { en: 'Tarnwick Staff Credit Union', zh: '青嵐員工儲蓄互助社' },
  appSubtitle: { en: 'Tarnwick\nStaff Cooperative', zh: '青嵐員工\n儲蓄互助社' },
  myRewards: { en: 'My Rewards', zh: '我的獎賞' },
  raffle: { en: 'Raffle', zh: '抽獎' },
  activities: { en: 'Activities', zh: '活動' },
  loadDataFailed: { en: 'Failed to load data', zh: '載入數據失敗' },
  monthlyStatements: { en: 'Monthly Statements', zh: '月結單' },
  securelyLogoutAccount: { en: 'Securely logout your account', zh: '安全登出您的帳戶' },
  logout: { en: 'Logout', zh: '登出' },
  settings: { en: 'Settings', zh: '設定' },
  myPoints: { en: 'My Points', zh: '我的積分' },

  // Names of controls that show no text (read by screen readers)
  back: { en: 'Back', zh: '返回' },
  loading: { en: 'Loading', zh: '載入中' },
  search: { en: 'Search', zh: '搜尋' },
  copyMemberNumber: { en: 'Copy member number', zh: '複製會員編號' },
  copyEmail: { en: 'Copy e-mail address', zh: '複製電郵地址' },
  moreDetails: { en: 'More details', zh: '更多資料' },
  homeTabs: { en: 'Main sections', zh: '主要功能' },

  // Sign-in prompt
  goLogin: { en: 'Login', zh: '去登錄' },
  laterLogin: { en: 'Later', zh: '稍後' },
  loginRequiredMessage: {
    en: 'This feature requires login first.\nWould you like to go to the login page?',
    zh: '此功能需要您先登錄才能使用\n是否前往登錄頁面？',
  },
  loginRequired: { en: 'Login Required', zh: '需要登錄' },

  // Accounts
  login: { en: 'Login', zh: '登入' },
  loginFailed: { en: 'Login failed', zh: '登入失敗' },
  agreeToTerms: { en: 'Please agree to privacy terms and conditions', zh: '請同意私隱條款及細則' },
  andConditions: { en: 'and Conditions', zh: '及細則' },
  privacyTerms: { en: 'Privacy Terms', zh: '私隱條款' },
  iHaveReadAndAgree: { en: 'I have read and agree to the', zh: '我已閱讀並同意' },
  password: { en: 'Password', zh: '密碼' },
  memberIdOrEmail: { en: 'Member ID / Email / Phone', zh: '會員編號/電子郵箱/手機號碼' },
  pleaseEnterPassword: { en: 'Please enter password', zh: '請輸入密碼' },
  pleaseEnterMemberIdOrEmail: {
    en: 'Please enter member ID / email / phone',
    zh: '請輸入會員編號/電子郵箱/手機號碼',
  },
  pleaseLoginYourAccount: { en: 'Please login to your account', zh: '請登入您的帳戶' },
  alreadyHaveAccount: { en: 'Already have an account?', zh: '已有帳戶？' },
  networkErrorRetryLater: {
    en: 'Network error, please try again later',
    zh: '網絡錯誤，請稍後再試',
  },
  accountRegistrationFailed: {
    en: 'Registration failed, please check your information and try again',
    zh: '註冊失敗，請檢查您的資料後重試',
  },
  registrationSuccess: {
    en: 'Registration successful! Please log in to your account',
    zh: '註冊成功！請登入您的帳戶',
  },
  pleaseAgreeToTerms: {
    en: 'Please agree to the terms of service and privacy policy first',
    zh: '請先同意服務條款及私隱政策',
  },
  pleaseEnterPasswordAgain: { en: 'Please enter password again', zh: '請再次輸入密碼' },
  confirmPassword: { en: 'Confirm Password', zh: '確認密碼' },
  pleaseEnterEmailAddress: { en: 'Please enter email address', zh: '請輸入電郵地址' },
  emailAddress: { en: 'Email Address', zh: '電郵地址' },
  pleaseEnterRealName: { en: 'Please enter your real name', zh: '請輸入您的真實姓名' },
  realName: { en: 'Real Name', zh: '真實姓名' },
  pleaseEnterUsername: { en: 'Please enter username', zh: '請輸入用戶名' },
  username: { en: 'Username', zh: '用戶名' },
  passwordMismatch: { en: 'Passwords do not match', zh: '兩次輸入的密碼不一致' },
  pleaseConfirmPassword: { en: 'Please confirm password', zh: '請確認密碼' },
  passwordMinLengthError: {
    en: 'Password must be at least 6 characters',
    zh: '密碼至少需要 6 個字元',
  },
  pleaseEnterValidEmail: { en: 'Please enter a valid email address', zh: '請輸入有效的電郵地址' },
  pleaseEnterEmail: { en: 'Please enter email', zh: '請輸入電郵' },
  pleaseEnterRealNameError: { en: 'Please enter real name', zh: '請輸入真實姓名' },
  usernameMinLengthError: {
    en: 'Username must be at least 3 characters',
    zh: '用戶名至少需要 3 個字元',
  },
  pleaseCompleteRegistration: {
    en: 'Please complete the following information to register',
    zh: '請填寫以下資料以完成註冊',
  },
  createYourAccount: { en: 'Create Your Account', zh: '建立您的帳戶' },
  register: { en: 'Register', zh: '註冊' },
  passwordSequentialCharsError: {
    en: 'Password should not contain sequential character sequences',
    zh: '密碼不應包含連續的字元序列',
  },
  passwordCharacterVarietyError: {
    en: 'Password should contain at least two of the following: uppercase letters, lowercase letters, numbers, or special characters',
    zh: '密碼應至少包含以下其中兩種：大寫字母、小寫字母、數字或特殊字元',
  },
  passwordAllDigitsError: {
    en: 'Password cannot consist entirely of numbers',
    zh: '密碼不能全部為數字',
  },
  passwordTooCommonError: {
    en: 'This password is too common, please choose a more secure password',
    zh: '此密碼過於常見，請選擇更安全的密碼',
  },
  passwordMinLengthErrorMessage: {
    en: 'Password must contain at least 8 characters',
    zh: '密碼必須至少包含 8 個字元',
  },
  passwordStrengthStrong: { en: 'Strong', zh: '強' },
  passwordStrengthGood: { en: 'Good', zh: '良好' },
  passwordStrengthFair: { en: 'Fair', zh: '一般' },
  passwordStrengthWeak: { en: 'Weak', zh: '弱' },
  passwordStrength: { en: 'Password Strength: ', zh: '密碼強度：' },

  // Home and news
  imageLoadFailed: { en: 'Image load failed', zh: '圖片載入失敗' },
  account: { en: 'Account', zh: '帳戶' },
  rewards: { en: 'Rewards+', zh: '獎賞+' },
  home: { en: 'Home', zh: '首頁' },
  latestNews: { en: 'Latest News', zh: '最新消息' },
  calculator: { en: 'Calculator', zh: '計算器' },
  quickFunctions: { en: 'Quick Functions', zh: '快捷功能' },
  welcome: { en: 'Welcome back', zh: '歡迎回來' },
  detailedContent: { en: 'Detailed Content', zh: '詳細內容' },
  urgent: { en: 'Urgent', zh: '緊急' },
  newsDetail: { en: 'News Detail', zh: '消息詳情' },
  clickedLink: { en: 'Clicked link', zh: '已點擊連結' },
  shareFailed: { en: 'Share failed', zh: '分享失敗' },
  screenshotFailed: {
    en: 'Screenshot failed, text content shared',
    zh: '截圖失敗，已分享文字內容',
  },
  fromTarnwickCreditUnionApp: {
    en: 'From Tarnwick Staff Credit Union Mobile App',
    zh: '來自青嵐員工儲蓄互助社移動應用',
  },
  shareSuccess: { en: 'Share successful!', zh: '分享成功！' },
  pictureDownloaded: { en: 'Picture downloaded', zh: '圖片已下載' },
  generatingShareContent: { en: 'Generating share content...', zh: '正在生成分享內容...' },

  // Activities
  registrationFailed: { en: 'Registration failed', zh: '報名失敗' },
  confirmRegistration: { en: 'Confirm Registration', zh: '確認報名' },
  confirmCancelRegistration: {
    en: 'Are you sure you want to cancel your registration?',
    zh: '確定要取消報名嗎？',
  },
  cancelRegistration: { en: 'Cancel Registration', zh: '取消報名' },
  activityNotExists: { en: 'Activity does not exist', zh: '活動不存在' },
  activityDetail: { en: 'Activity Detail', zh: '活動詳情' },
  tryAdjustingSearch: {
    en: 'Try adjusting search criteria or filters',
    zh: '請嘗試調整搜尋條件或篩選',
  },
  noActivitiesFound: { en: 'No activities found', zh: '找不到活動' },
  activityCompleted: { en: 'Completed', zh: '已結束' },
  registered: { en: 'Registered', zh: '已報名' },
  available: { en: 'Available', zh: '可報名' },
  searchActivities: { en: 'Search activities...', zh: '搜尋活動...' },
  activityList: { en: 'Activity List', zh: '活動列表' },

  // Rewards and points
  points: { en: 'Points', zh: '積分' },
  confirmExchangeReward: { en: 'Are you sure you want to exchange', zh: '確定要兌換「' },
  confirmExchange: { en: 'Confirm Exchange', zh: '確認兌換' },
  exchangeFailed: { en: 'Exchange failed', zh: '兌換失敗' },
  loadPointsInfoFailed: { en: 'Failed to load points information', zh: '載入積分資料失敗' },
  loadRaffleRecordsFailed: { en: 'Failed to load raffle records', zh: '載入抽獎記錄失敗' },
  loadPointsHistoryFailed: { en: 'Failed to load points history', zh: '載入積分記錄失敗' },
  loadExchangeRecordsFailed: { en: 'Failed to load exchange records', zh: '載入兌換記錄失敗' },
  loadRewardsFailed: { en: 'Failed to load rewards', zh: '載入獎賞失敗' },
  exchangeSuccess: { en: 'Exchange successful', zh: '兌換成功' },
  insufficientPoints: { en: 'Insufficient points, need', zh: '積分不足，需要' },
  goParticipateRaffle: { en: 'Go participate in raffle activities', zh: '快去參加抽獎活動吧' },
  noRaffleRecords: { en: 'No raffle records', zh: '暫無抽獎記錄' },
  status: { en: 'Status', zh: '狀態' },
  participationTime: { en: 'Participation Time', zh: '參加時間' },
  pointsSpent: { en: 'Points Spent', zh: '消耗積分' },
  winner: { en: 'Winner', zh: '中獎' },
  participateActivitiesForPoints: {
    en: 'Participate in activities to earn points',
    zh: '參加活動賺取積分',
  },
  noPointsRecords: { en: 'No points records', zh: '暫無積分記錄' },
  goExchangeRewards: { en: 'Go exchange your favorite rewards', zh: '快去兌換心儀的獎賞吧' },
  noExchangeRecords: { en: 'No exchange records', zh: '暫無兌換記錄' },
  completionTime: { en: 'Completion Time', zh: '完成時間' },
  exchangeTime: { en: 'Exchange Time', zh: '兌換時間' },
  unknown: { en: 'Unknown', zh: '未知' },
  cancelled: { en: 'Cancelled', zh: '已取消' },
  completed: { en: 'Completed', zh: '已完成' },
  pending: { en: 'Pending', zh: '處理中' },
  lookForwardToMoreRewards: {
    en: 'Look forward to more exciting rewards',
    zh: '敬請期待更多精彩獎賞',
  },
  noExchangeableRewards: { en: 'No exchangeable rewards', zh: '暫無可兌換獎賞' },
  soldOut: { en: 'Sold Out', zh: '已換完' },
  exchangeNow: { en: 'Exchange Now', zh: '立即兌換' },
  stock: { en: 'Stock', zh: '庫存' },
  raffleRecordsTab: { en: 'Raffle Records', zh: '抽獎記錄' },
  pointRecordsTab: { en: 'Point Records', zh: '積分記錄' },
  exchangeRecords: { en: 'Exchange Records', zh: '兌換記錄' },
  exchangeable: { en: 'Exchangeable', zh: '可兌換' },
  totalSpent: { en: 'Total Spent', zh: '累計消耗' },
  totalEarned: { en: 'Total Earned', zh: '累計獲得' },

  // Raffles
  lookForwardToMoreRaffles: {
    en: 'Look forward to more exciting raffle activities',
    zh: '敬請期待更多精彩抽獎活動',
  },
  noRafflesAvailable: { en: 'No raffles available', zh: '暫無抽獎活動' },
  raffleProcessExplanation: { en: 'Raffle Process Explanation', zh: '抽獎流程說明' },
  raffleList: { en: 'Raffle List', zh: '抽獎列表' },
  loadRafflesFailed: { en: 'Failed to load raffles', zh: '載入抽獎活動失敗' },
  goToRaffle: { en: 'Raffle', zh: '去抽獎' },
  participateNowLabel: { en: 'Participate Now', zh: '立即參加' },
  pointsLabel: { en: 'points', zh: '積分' },
  winnerCountLabel: { en: 'Winner', zh: '中獎名額' },
  prize: { en: 'Prize', zh: '獎品' },
  alreadyParticipated: { en: 'Participated', zh: '已參加' },
  participants: { en: 'Participants', zh: '參加人數' },
  statusEnded: { en: 'Ended', zh: '已結束' },
  entryCost: { en: 'Entry Cost', zh: '參加所需積分' },
  people: { en: 'people', zh: '人' },
  name: { en: 'name', zh: '名' },
  winnerCount: { en: 'Winner Count', zh: '中獎人數' },
  endTime: { en: 'End Time', zh: '結束時間' },
  startTime: { en: 'Start Time', zh: '開始時間' },
  prizeDetails: { en: 'Prize Details', zh: '獎品詳情' },
  participationFailed: { en: 'Participation failed', zh: '參加失敗' },
  participationSuccess: { en: 'Participation successful', zh: '參加成功' },
  confirmParticipationMessageEnd: { en: '?', zh: '」嗎？' },
  confirmParticipationMessage: {
    en: 'Are you sure you want to participate in',
    zh: '確定要參加「',
  },
  confirmParticipation: { en: 'Confirm Participation', zh: '確認參加' },
  iUnderstand: { en: 'I Understand', zh: '我知道了' },
  canViewPrizesInProfile: { en: 'Can view prizes in profile center', zh: '可在個人中心查看獎品' },
  winnersWillReceiveNotification: {
    en: 'Winners will receive notification',
    zh: '中獎者將收到通知',
  },
  winnerNotification: { en: 'Winner Notification', zh: '中獎通知' },
  systemAutoAnnouncesWinners: {
    en: 'System automatically announces winners',
    zh: '系統自動公佈中獎者',
  },
  wheelStartsSpinning: { en: 'Wheel starts spinning', zh: '轉盤開始轉動' },
  wheelDrawStarts: { en: 'Wheel Draw Starts', zh: '轉盤抽獎開始' },
  orAdminManualDraw: { en: 'Or admin manual draw', zh: '或由管理員手動抽獎' },
  organizerWillSetDrawTime: { en: 'Organizer will set the draw time', zh: '主辦方將設定抽獎時間' },
  waitForDrawTime: { en: 'Wait for Draw Time', zh: '等待抽獎時間' },
  yourNameWillAppearOnWheel: {
    en: 'Your name will appear on the raffle wheel',
    zh: '您的名字將出現在抽獎轉盤上',
  },
  clickParticipateToRegister: {
    en: 'Click "Participate Now" to register for raffle',
    zh: '點擊「立即參加」報名抽獎',
  },
  userRegistration: { en: 'User Registration', zh: '用戶報名' },
  raffleParticipationProcess: { en: 'Raffle Participation Process', zh: '抽獎參與流程' },
  prizeReceived: { en: 'Prize received: ', zh: '獲得獎品：' },
  congratulations: { en: '🎉 Congratulations 🎉', zh: '🎉 恭喜中獎 🎉' },
  congratulationsAllWinners: {
    en: '🎉 Congratulations to All Winners 🎉',
    zh: '🎉 恭喜所有中獎者 🎉',
  },
  noWinners: { en: 'No Winners Yet', zh: '暫無中獎者' },
  winnersListTitle: { en: 'Winners List (', zh: '中獎者名單 (' },
  noParticipants: { en: 'No Participants', zh: '暫無參加者' },
  raffleNoEntrants: {
    en: 'Nobody entered this raffle, so there are no winners',
    zh: '此抽獎沒有人參加，因此沒有中獎者',
  },
  winnersText: { en: 'winners', zh: '位中獎者' },
  // The simplified 奖 is the established text; keep it.
  raffleCompleted: { en: 'Raffle completed (', zh: '抽奖已完成 (' },
  drawnCount: { en: ')', zh: '位)' },
  autoDrawInProgress: { en: 'Auto draw in progress... (Drawn', zh: '自動抽獎進行中... (已抽出' },
  currentWinners: { en: 'Current', zh: '目前' },
  raffleWheel: { en: 'Raffle Wheel', zh: '抽獎轉盤' },
  loadParticipantsFailed: { en: 'Failed to load participants', zh: '載入參加者失敗' },
  loadRaffleDetailFailed: { en: 'Failed to load raffle details', zh: '載入抽獎詳情失敗' },

  // Notifications
  notifications: { en: 'Notifications', zh: '通知' },
  newNotificationsWillAppearHere: {
    en: 'New notifications will appear here',
    zh: '新通知將顯示在這裡',
  },
  noNotifications: { en: 'No Notifications', zh: '暫無通知' },
  loadDataError: { en: 'Error loading data', zh: '載入數據出錯' },
  markAllAsRead: { en: 'Mark All as Read', zh: '全部標為已讀' },
  operationFailed: { en: 'Operation failed', zh: '操作失敗' },
  operationSuccess: { en: 'Operation successful', zh: '操作成功' },

  // Search
  results: { en: 'results', zh: '個結果' },
  foundResults: { en: 'Found', zh: '找到' },
  news: { en: 'News', zh: '消息' },
  tryOtherKeywords: { en: 'Please try other keywords', zh: '請嘗試其他關鍵字' },
  noSearchResults: { en: 'No results found', zh: '找不到相關結果' },
  searchPlaceholder: {
    en: 'Search activities, publications, news and other content',
    zh: '搜尋活動、刊物、消息等內容',
  },
  clear: { en: 'Clear', zh: '清除' },
  searchHistory: { en: 'Search History', zh: '搜尋記錄' },
  saveSearchHistoryFailed: { en: 'Failed to save search history', zh: '儲存搜尋記錄失敗' },
  clearSearchHistoryFailed: { en: 'Failed to clear search history', zh: '清除搜尋記錄失敗' },
  searchHint: { en: 'Search...', zh: '搜尋...' },
  loadSearchHistoryFailed: { en: 'Failed to load search history', zh: '載入搜尋記錄失敗' },

  // Loan calculator
  downloadApplicationForm: { en: 'Download & Fill Application Form', zh: '下載並填寫申請表' },
  cashRebateExplanation: {
    en: '• Cash rebate will be credited to shares first, then distributed as share withdrawal',
    zh: '• 現金回贈將先存入股金，再以提取股金方式發放',
  },
  taxReliefRule5: {
    en: '• Repayment period cannot be less than 12 installments',
    zh: '• 還款期不可少於 12 期',
  },
  submitTaxBillCopy: {
    en: "• Must submit a copy of this year's tax bill",
    zh: '• 需提交本年度稅單影印本',
  },
  calculationForReferenceOnly: {
    en: '• This calculation result is for reference only, actual approval is subject to society policy',
    zh: '• 此計算結果僅供參考，實際審批以本社政策為準',
  },
  maintainTimelyBankTransfer: {
    en: '• Must maintain timely bank transfer records',
    zh: '• 必須保持準時的銀行轉賬記錄',
  },
  importantNotice: { en: 'Important Notice', zh: '重要提示' },
  cashRebate: { en: 'Expected Tax Loan Rebate', zh: '預計稅貸回贈' },
  monthlyPayment: { en: 'Expected Monthly Payment', zh: '預計每月還款' },
  totalInterest: { en: 'Expected Total Interest', zh: '預計總利息' },
  totalPayment: { en: 'Expected Total Repayment', zh: '預計總還款額' },
  maxLoanAmount: { en: 'Maximum Loan Amount', zh: '最高貸款額' },
  calculationResults: { en: 'Calculation Results', zh: '計算結果' },
  calculate: { en: 'Calculate', zh: '計算' },
  loanTermNote: { en: 'Minimum 12 months', zh: '最少 12 個月' },
  loanTermHint: { en: 'Please enter loan term in months', zh: '請輸入貸款期（月數）' },
  loanTerm: { en: 'Loan Term (months)', zh: '貸款期（月）' },
  loanApplicationAmountNote: {
    en: 'Not exceeding 5 times your annual tax payable',
    zh: '不超過您全年應繳稅款的 5 倍',
  },
  loanApplicationAmountHint: {
    en: 'Please enter target loan application amount',
    zh: '請輸入目標貸款申請金額',
  },
  loanApplicationAmount: { en: 'Target Loan Application Amount', zh: '目標貸款申請金額' },
  hongKongDollarSuffix: { en: 'HKD', zh: '港元' },
  totalTaxPayableHint: { en: 'Please enter your annual tax payable', zh: '請輸入您的全年應繳稅款' },
  totalTaxPayable: { en: 'Your Annual Tax Payable', zh: '您的全年應繳稅款' },
  loanTermMaxError: { en: 'Loan term cannot exceed 360 months', zh: '貸款期不可超過 360 個月' },
  loanTermMinError: { en: 'Loan term cannot be less than 12 months', zh: '貸款期不可少於 12 個月' },
  pleaseEnterLoanTerm: { en: 'Please enter loan term', zh: '請輸入貸款期' },
  pleaseEnterValidLoanAmount: {
    en: 'Please enter a valid loan amount',
    zh: '請輸入有效的貸款金額',
  },
  pleaseEnterLoanAmount: { en: 'Please enter loan application amount', zh: '請輸入貸款申請金額' },
  pleaseEnterValidTaxAmount: { en: 'Please enter a valid tax amount', zh: '請輸入有效的稅款金額' },
  pleaseEnterTaxAmount: { en: 'Please enter total tax payable', zh: '請輸入應繳稅款總額' },
  monthlySalaryHint: { en: 'Please enter monthly salary', zh: '請輸入每月薪金' },
  monthlySalary: { en: 'Monthly Salary', zh: '每月薪金' },
  shareAmountHint: { en: 'Please enter current share amount', zh: '請輸入現有股金金額' },
  shareAmount: { en: 'Share Amount', zh: '股金金額' },
  pleaseEnterValidSalary: { en: 'Please enter a valid salary', zh: '請輸入有效的薪金' },
  pleaseEnterValidShareAmount: {
    en: 'Please enter a valid share amount',
    zh: '請輸入有效的股金金額',
  },
  pleaseEnterShareAmount: { en: 'Please enter share amount', zh: '請輸入股金金額' },
  // The Chinese text keeps its trailing space.
  taxReliefRule8: {
    en: '• 2024 Tax Relief has ended on 31 March 2025',
    zh: '• 2024安心繳已經在2025年3月31日截止申請 ',
  },
  taxReliefRule7: {
    en: '• HK$50,000 or above: HK$50 rebate for every HK$1,300',
    zh: '• HK$50,000 或以上：每 HK$1,300 回贈 HK$50',
  },
  taxReliefRule6: {
    en: '• Less than HK$50,000: HK$50 rebate for every HK$1,700',
    zh: '• 少於 HK$50,000：每 HK$1,700 回贈 HK$50',
  },
  taxReliefRule4: {
    en: "• Must submit a copy of this year's tax bill",
    zh: '• 必須提交本年度稅單影印本',
  },
  taxReliefRule3: {
    en: '• Maximum application amount can reach 5 times the total tax payable',
    zh: '• 最高申請金額可達應繳稅款總額的 5 倍',
  },
  taxReliefRule2: {
    en: '• After loan rebate, annual interest rate can be as low as 2.65%',
    zh: '• 扣除貸款回贈後，年利率可低至 2.65%',
  },
  taxReliefRule1: {
    en: '• The society accepts member loan applications for personal tax payment purposes',
    zh: '• 本社接受會員為繳交個人稅款而申請貸款',
  },
  unsecuredLoanRule3: {
    en: '• Maximum loan calculation: Share amount × 2 + Monthly salary × 2 + HK$20,000',
    zh: '• 最高貸款額計算：股金 × 2 + 月薪 × 2 + HK$20,000',
  },
  unsecuredLoanRule2: {
    en: "• Maximum loan amount is HK$320,000 or 20 times the member's monthly salary, whichever is lower",
    zh: '• 最高貸款額為 HK$320,000 或會員月薪的 20 倍，以較低者為準',
  },
  unsecuredLoanRule1: {
    en: '• This loan application is only applicable to members who have made timely and accurate bank transfers in the past',
    zh: '• 此貸款申請只適用於過往準時及準確進行銀行轉賬的會員',
  },
  taxReliefDescription: { en: 'Tax Relief Description', zh: '安心繳說明' },
  unsecuredLoanDescription: { en: 'Unsecured Loan Description', zh: '無抵押貸款說明' },
  taxRelief: { en: 'Tax Relief', zh: '安心繳' },
  unsecuredLoan: { en: 'Unsecured Loan', zh: '無抵押貸款' },
  selectLoanType: { en: 'Please select loan type', zh: '請選擇貸款類型' },
  reset: { en: 'Reset', zh: '重設' },
  loanCalculator: { en: 'Loan Calculator', zh: '貸款計算器' },
  downloadingForm: { en: 'Downloading application form...', zh: '正在下載申請表...' },
  loanAmountExceedsLimit: {
    en: 'Loan amount cannot exceed 5 times the annual tax payable',
    zh: '貸款金額不可超過全年應繳稅款的 5 倍',
  },
  hongKongDollar: { en: 'HK$', zh: 'HK$' },

  // Publications
  noPublications: { en: 'No Publications', zh: '暫無刊物' },
  managementCommittee: { en: 'Management Committee', zh: '管理委員會' },
  mockDataContent: {
    en: 'Mock Data - Dear members, in this challenging and opportunistic year...',
    zh: '模擬數據 - 親愛的會員，在這充滿挑戰與機遇的一年...',
  },
  annualReport2024Description: {
    en: '2024 Annual Credit Union Operations Report and Financial Status Summary',
    zh: '2024 年度互助社營運報告及財務狀況摘要',
  },
  annualReport2024: { en: 'Credit Union Annual Report 2024', zh: '互助社 2024 年度報告' },
  useMockData: { en: 'Use Mock Data', zh: '使用模擬數據' },
  apiLoadFailedShowMockData: {
    en: 'API load failed, showing mock data',
    zh: 'API 載入失敗，顯示模擬數據',
  },
  all: { en: 'All', zh: '全部' },

  // Forms and documents
  noDocuments: { en: 'No Documents', zh: '暫無文件' },
  notices: { en: 'Notices', zh: '通告' },
  reports: { en: 'Reports', zh: '報告' },
  forms: { en: 'Forms', zh: '表格' },
  allDocuments: { en: 'All Documents', zh: '全部文件' },
  loadApplicationsFailed: { en: 'Failed to load application documents', zh: '載入申請文件失敗' },
  moreActions: { en: 'More Actions', zh: '更多操作' },
  openInBrowser: { en: 'Open in Browser', zh: '在瀏覽器中打開' },
  fileType: { en: 'File Type', zh: '文件類型' },
  previewNotSupported: { en: 'Preview not supported for', zh: '暫不支持預覽' },
  saveToDevice: { en: 'Save to Device', zh: '儲存到裝置' },
  downloadFile: { en: 'Download File', zh: '下載文件' },
  useSystemBrowser: { en: 'Use System Browser', zh: '使用系統瀏覽器' },
  usePdfReader: { en: 'Use PDF Reader', zh: '使用 PDF 閱讀器' },
  quickPreview: { en: 'Quick Preview', zh: '快速預覽' },
  downloadInProgressMessage: {
    en: 'Download feature in development, please use browser to download',
    zh: '下載功能開發中，請使用瀏覽器下載',
  },
  downloading: { en: 'Downloading...', zh: '開始下載...' },
  openLinkException: { en: 'Open link exception', zh: '打開連結異常' },
  forceOpen: { en: 'Force Open', zh: '強制打開' },
  copyLink: { en: 'Copy Link', zh: '複製連結' },
  contactSupport: { en: '3. Contact technical support', zh: '3. 聯絡技術支援' },
  tryOtherPdfReader: { en: '2. Try using other PDF reader', zh: '2. 嘗試使用其他 PDF 閱讀器' },
  manualCopyLink: { en: '1. Manually copy the link to browser', zh: '1. 手動複製連結到瀏覽器' },
  cannotAutoOpenMessage: {
    en: 'The system cannot automatically open this PDF file. You can:',
    zh: '系統無法自動打開此 PDF 文件，您可以：',
  },
  cannotAutoOpen: { en: 'Cannot Auto Open', zh: '無法自動打開' },
  forceOpenFailed: { en: 'Force open also failed', zh: '強制打開亦失敗' },
  copyFailed: { en: 'Copy failed', zh: '複製失敗' },
  linkCopiedToClipboard: { en: 'Link copied to clipboard', zh: '連結已複製到剪貼簿' },
  defaultOpenFailed: { en: 'Default open failed', zh: '預設方式打開失敗' },
  inAppBrowserOpenFailed: { en: 'In-app browser open failed', zh: '應用內瀏覽器打開失敗' },
  externalAppOpenFailed: { en: 'External app open failed', zh: '外部應用程式打開失敗' },
  tryingToOpenUrl: { en: 'Trying to open URL', zh: '正在嘗試打開網址' },
  invalidFileLink: { en: 'Invalid file link', zh: '無效的文件連結' },
  share: { en: 'Share', zh: '分享' },
  download: { en: 'Download', zh: '下載' },
  open: { en: 'Open', zh: '打開' },
  description: { en: 'Description', zh: '描述' },
  day: { en: 'day', zh: '日' },
  month: { en: 'month', zh: '月' },
  year: { en: 'year', zh: '年' },
  uploadTime: { en: 'Upload Time', zh: '上載時間' },
  fileName: { en: 'File Name', zh: '文件名稱' },
  shareFeatureInDevelopment: { en: 'Share feature in development', zh: '分享功能開發中' },
  downloadFeatureInDevelopment: { en: 'Download feature in development', zh: '下載功能開發中' },
  fileSaved: { en: 'File saved', zh: '文件已儲存' },

  // Monthly statements
  createdAt: { en: 'Created at', zh: '建立於' },
  openFileFailed: { en: 'Failed to open file', zh: '打開文件失敗' },
  pdfFileNotFound: { en: 'PDF file not found', zh: 'PDF文件不存在' },
  monthlyStatementsWillAppearHere: {
    en: 'Your monthly statements will appear here',
    zh: '您的月結單將顯示在這裡',
  },
  noMonthlyStatements: { en: 'No Monthly Statements', zh: '暫無月結單' },
  refresh: { en: 'Refresh', zh: '重新整理' },

  // Profile
  securityTip3: {
    en: '• Contact administrator immediately if abnormal usage is detected',
    zh: '• 如發現異常使用，請立即聯絡管理員',
  },
  securityTip2: {
    en: '• Do not share the QR code with non-members',
    zh: '• 請勿與非會員分享此二維碼',
  },
  securityTip1: {
    en: '• This QR code is only for member identity verification',
    zh: '• 此二維碼只用於會員身份驗證',
  },
  securityReminder: { en: 'Security Reminder', zh: '安全提示' },
  memberIdentityCode: { en: 'Member Identity Code', zh: '會員身份碼' },
  memberQRCode: { en: 'Member QR Code', zh: '會員二維碼' },
  contactCustomerService: {
    en: `Contact customer service ${CUSTOMER_SERVICE_EMAIL}`,
    zh: `聯絡客服 ${CUSTOMER_SERVICE_EMAIL}`,
  },
  languageAndPrivacySettings: { en: 'Language, privacy settings, etc.', zh: '語言、私隱設定等' },
  viewMemberQRCode: { en: 'View Member QR Code', zh: '查看會員二維碼' },
  confirmLogout: { en: 'Are you sure you want to logout?', zh: '確定要登出嗎？' },
  weWillReplySoon: {
    en: 'We will reply to your inquiry as soon as possible.',
    zh: '我們會盡快回覆您的查詢。',
  },
  contactSupportTeam: {
    en: 'For help, please contact our customer service team:',
    zh: '如需協助，請聯絡我們的客戶服務團隊：',
  },
  copied: { en: 'Copied to clipboard', zh: '已複製到剪貼簿' },
  employeeId: { en: 'Employee ID', zh: '員工編號' },
  customerServiceEmail: { en: CUSTOMER_SERVICE_EMAIL, zh: CUSTOMER_SERVICE_EMAIL },
  na: { en: 'N/A', zh: 'N/A' },

  // Settings
  deleteAccountSubtitle: {
    en: 'Permanently delete your account and all related data',
    zh: '永久刪除您的帳戶及所有相關資料',
  },
  deleteAccount: { en: 'Delete Account', zh: '刪除帳戶' },
  faqAndCustomerService: { en: 'FAQ and customer service contact', zh: '常見問題及客戶服務聯絡' },
  viewTermsAndAgreements: { en: 'View terms of service and agreements', zh: '查看服務條款及協議' },
  termsOfService: { en: 'Terms of Service', zh: '服務條款' },
  privacyPolicyDescription: {
    en: 'Learn how we protect your privacy',
    zh: '了解我們如何保護您的私隱',
  },
  privacy: { en: 'Privacy Policy', zh: '私隱政策' },
  confirmDelete: { en: 'Confirm Delete', zh: '確認刪除' },
  deleteAccountEffectsList: {
    en: '• All personal data will be permanently deleted\n• Cannot recover historical activity records\n• Points and rewards will be cleared\n• Cannot use this account to log in anymore',
    zh: '• 所有個人資料將被永久刪除\n• 無法恢復歷史活動記錄\n• 積分和獎勵將全部清零\n• 無法再使用此帳號登入',
  },
  deleteAccountEffects: { en: 'Effects after deletion:', zh: '刪除後的影響：' },
  deleteAccountWarning: {
    en: 'Your account cannot be recovered after deletion. Please confirm that you want to proceed with this action.',
    zh: '帳戶刪除後將無法恢復，請確認您要繼續此操作。',
  },
  finalDeleteConfirmation: {
    en: 'Are you sure you want to delete your account? This action cannot be undone.',
    zh: '確定要刪除您的帳戶嗎？此操作無法撤銷。',
  },
  finalConfirmation: { en: 'Final Confirmation', zh: '最終確認' },
  deleteRequestMessage: {
    en: 'We will completely delete your account and all related data within 3 business days. During this period, your account will be temporarily suspended. If you need to cancel the deletion, please contact customer service immediately.',
    zh: '我們將於 3 個工作天內徹底刪除您的帳戶及所有相關資料。期間您的帳戶將被暫停使用。如需取消刪除，請立即聯絡客戶服務。',
  },
  deleteRequestSubmitted: { en: 'Deletion Request Submitted', zh: '刪除申請已提交' },
  processingDeleteRequest: { en: 'Processing deletion request...', zh: '正在處理刪除申請...' },
  officeHours: { en: 'Office Hours: Mon-Fri 9:00-17:00', zh: '辦公時間：週一至週五 9:00-17:00' },
  address: { en: `Address: ${ORG_ADDRESS_EN}`, zh: `地址：${ORG_ADDRESS_ZH}` },
  email: { en: `Email: ${ORG_EMAIL}`, zh: `電郵：${ORG_EMAIL}` },
  contactUs: { en: 'Contact Us', zh: '聯絡我們' },
  changeLoginPassword: { en: 'Change your login password', zh: '修改您的登入密碼' },
  changePassword: { en: 'Change Password', zh: '修改密碼' },
  logoutConfirmation: { en: 'Are you sure you want to logout?', zh: '確定要退出登陸嗎？' },
  logoutTitle: { en: 'Logout', zh: '退出登陸' },
  newPassword: { en: 'New Password', zh: '新密碼' },
  oldPassword: { en: 'Old Password', zh: '原密碼' },
  confirmNewPassword: { en: 'Confirm New Password', zh: '確認新密碼' },
  others: { en: 'Others', zh: '其他' },
  privacyAndTerms: { en: 'Privacy & Terms', zh: '私隱與條款' },
  receiveImportantNotifications: {
    en: 'Receive important notifications and updates',
    zh: '接收重要通知及更新',
  },
  pushNotifications: { en: 'Push Notifications', zh: '推送通知' },
  notificationSettings: { en: 'Notification Settings', zh: '通知設定' },
  language: { en: 'Language', zh: '語言' },
  languageSettings: { en: 'Language Settings', zh: '語言設定' },
  english: { en: 'English', zh: 'English' },
  traditionalChinese: { en: '繁體中文', zh: '繁體中文' },

  // App lock
  appLock: { en: 'App lock', zh: '應用程式鎖' },
  appLockSubtitle: {
    en: 'Protect the app with a 6-digit PIN',
    zh: '以 6 位數字 PIN 碼保護應用程式',
  },
  enterPin: { en: 'Enter your PIN', zh: '請輸入 PIN 碼' },
  pin: { en: 'PIN', zh: 'PIN 碼' },
  unlock: { en: 'Unlock', zh: '解鎖' },
  setPin: { en: 'Set a 6-digit PIN', zh: '請設定 6 位數字 PIN 碼' },
  confirmPin: { en: 'Enter the same PIN again', zh: '請再次輸入相同的 PIN 碼' },
  pinMustBeSixDigits: { en: 'The PIN must be 6 digits', zh: 'PIN 碼必須為 6 位數字' },
  pinMismatch: {
    en: 'The two PINs do not match. Please set your PIN again.',
    zh: '兩次輸入的 PIN 碼不一致，請重新設定。',
  },
  wrongPinAttemptsLeft: {
    en: 'Wrong PIN. {n} attempts left.',
    zh: 'PIN 碼錯誤，尚餘 {n} 次機會。',
  },
  wrongPinLastAttempt: {
    en: 'Wrong PIN. 1 attempt left: one more wrong PIN will log you out.',
    zh: 'PIN 碼錯誤，尚餘 1 次機會，再次錯誤將會登出。',
  },
  forgotPin: { en: 'Forgot PIN', zh: '忘記 PIN 碼' },
  forgotPinConfirmation: {
    en: 'You will be logged out. Log in again with your password, then you can set a new PIN. Continue?',
    zh: '您將會被登出。請以密碼重新登入，然後可設定新的 PIN 碼。確定繼續嗎？',
  },
  loggedOutForgotPin: {
    en: 'You have been logged out. Please log in again.',
    zh: '您已登出，請重新登入。',
  },
  loggedOutWrongPins: {
    en: 'A wrong PIN was entered 5 times in a row, so you have been logged out. Please log in again.',
    zh: '由於連續 5 次輸入錯誤的 PIN 碼，您已被登出，請重新登入。',
  },
  useBiometrics: { en: 'Use biometrics', zh: '使用生物認證' },
  useBiometricsQuestion: {
    en: 'Unlock quickly with your fingerprint or face? Your PIN still works as a fallback.',
    zh: '以指紋或面容快速解鎖？PIN 碼仍可作後備之用。',
  },
  notNow: { en: 'Not now', zh: '暫不使用' },
  biometricsPrompt: { en: 'Unlock the app', zh: '解鎖應用程式' },
  turnOffAppLock: {
    en: 'Enter your PIN to turn off the app lock',
    zh: '請輸入 PIN 碼以關閉應用程式鎖',
  },
  appLockOn: { en: 'App lock is on', zh: '應用程式鎖已開啟' },
  appLockOff: { en: 'App lock is off', zh: '應用程式鎖已關閉' },
  appLockNotSet: { en: 'The app lock could not be set', zh: '未能設定應用程式鎖' },

  // Names read out by assistive technology
  showPassword: { en: 'Show password', zh: '顯示密碼' },
  hidePassword: { en: 'Hide password', zh: '隱藏密碼' },
  imageViewer: { en: 'Image', zh: '圖片' },
  clearSearch: { en: 'Clear search', zh: '清除搜尋' },
  removeFromSearchHistory: { en: 'Remove from search history', zh: '從搜尋記錄移除' },

  // Offline: kept answers and actions that need the service
  offlineLastUpdated: { en: 'Offline · last updated', zh: '離線 · 最後更新' },
  needsConnection: {
    en: 'This needs a connection. Please try again when you are online.',
    zh: '此操作需要網絡連接，請連線後再試',
  },
} as const satisfies Record<string, { readonly en: string; readonly zh: string }>;

/**
 * Derived from the literal object, so the key names cannot drift from the texts: a new entry
 * extends this union, and removing one turns typed uses of that key into compile errors. This
 * holds only while table keeps its inferred type; annotated as a Record over string, a misspelt
 * key would compile. The type does nothing at run time, so a key that arrives as an arbitrary
 * string is not checked by it.
 */
export type StringKey = keyof typeof table;
/**
 * The shape once the language is chosen: table.cancel is a pair, while here cancel is a single
 * string, so readers write s.cancel without naming a language. Values are typed as string and not
 * as the literals of table, because one type has to describe both 'Cancel' and '取消'. readonly
 * blocks assignments at compile time, and the freeze in build blocks them at run time.
 */
export type Strings = { readonly [K in StringKey]: string };

/**
 * This is the bilingual source itself and not a copy, so each entry is an { en, zh } pair and not
 * a text in the current language. It suits code that walks the keys, as the tests do; text for
 * display comes from a built table. Built tables hold copied strings, so one already in cache
 * would not follow a later change to an entry here.
 */
export const strings = table;

// No deprecated language code canonicalises to "en" or "zh", so only the
// primary subtag matters; the region is never consulted.
function languageOf(code: string): string {
  // ' EN-gb ' is trimmed to 'EN-gb', split into 'EN' and 'gb', and lowered to 'en'; 'zh_Hant_HK'
  // gives 'zh'. Hyphen and underscore are treated alike. split yields at least one part, so index
  // 0 exists even for an empty string, which stays empty and matches neither language. Only outer
  // spaces are removed: 'en -GB' leaves 'en ' with its space and counts as another language. The
  // code must be a string, since trim would throw on null or undefined.
  return code.trim().split(/[-_]/)[0].toLowerCase();
}

/**
 * Flattens table by copying one column of each entry: for 'en', the pair { en: 'Cancel', zh: '取消'
 * } becomes cancel: 'Cancel'. Each call makes a full pass over the keys and returns a new object,
 * so tables should be obtained through forLanguageCode, whose cache keeps one object per language.
 * The argument must already be reduced by languageFor; a raw code such as 'en-US' is not a column
 * name.
 */
function build(language: AppLanguage): Strings {
  // Typed loosely because it starts empty and is filled key by key, a state that Strings, with its
  // required readonly properties, does not allow. It stays local until frozen, so no caller sees a
  // half-filled table.
  const out: Record<string, string> = {};
  // Object.keys is typed as string[], so the cast restores the key names, which are derived from
  // this same object. Visiting every key is what makes the later cast to Strings true. Skipping
  // some here would still compile, but their texts would then read as undefined.
  for (const key of Object.keys(table) as StringKey[]) {
    // Texts such as contactCustomerService were joined when table was created, so this copies a
    // finished string. Placeholders and fragments pass through unchanged: 'Wrong PIN. {n} attempts
    // left.' still contains {n} in the built table, and the number has to be put in by the code
    // that displays it. One attempt left has its own key, wrongPinLastAttempt, whose English
    // wording is singular.
    out[key] = table[key][language];
  }
  // One object serves all consumers of a language, so a write by one of them would show up in the
  // others. Freezing prevents that: an assignment throws a TypeError in strict mode, which ES
  // modules use. The freeze is shallow, which is enough because the values are strings. It has to
  // come after the loop, since a frozen object accepts no new keys. The cast is needed because
  // Record<string, string> does not prove that the individual keys are present.
  return Object.freeze(out) as Strings;
}

/**
 * Shared by the whole module and filled on demand by forLanguageCode. It holds at most two tables,
 * keyed by the reduced language and not by the incoming code, so 'en-US' and 'en-GB' share one
 * slot and 'fr' uses the 'zh' slot. Partial tells the compiler that a language may not be built
 * yet. Nothing here replaces or removes an entry, so a table handed out once stays the one
 * returned for its language while the module is loaded.
 */
const cache: Partial<Record<AppLanguage, Strings>> = {};

/** The language code of the nearest localization scope; the root provides it. */
export const LocaleContext = createContext<string>('zh');

/** The string table of the current language (a hook). */
export function useAppLocalizations(): Strings {
  // useContext takes the code from the nearest provider above the caller, or 'zh' when there is
  // none, and renders the component again when that value changes. A change from 'en-US' to
  // 'en-GB' rerenders but returns the same object, so the table can be a dependency of effects or
  // memoised values without causing extra runs. The call must be unconditional and made during
  // render; code outside components uses forLanguageCode with an explicit code.
  return AppLocalizations.forLanguageCode(useContext(LocaleContext));
}

/**
 * Groups static members and keeps no instance state. The field of is the hook under a second name,
 * so AppLocalizations.of() falls under the rules of hooks although it looks like an ordinary
 * static call; the other methods can be called anywhere. The hook and the class refer to each
 * other, which works because the hook resolves the class name only when it runs. forLanguageCode
 * also goes through the class name and not through this, so it still works when passed as a
 * callback.
 */
export class AppLocalizations {
  /** The table for the current scope (a hook). */
  static of = useAppLocalizations;

  /**
   * The entries are bare primary subtags, so looking up a full code such as 'en-GB' with includes
   * gives false; isSupported is the check that copes with regions. Neither languageFor nor
   * isSupported reads this list, as both compare with literals, so the list and those comparisons
   * have to change together. The two readonly marks guard different things at compile time:
   * replacing the field and altering the array.
   */
  static readonly supportedLanguages: readonly AppLanguage[] = ['zh', 'en'];

  /** English only for the language "en"; every other language gets Chinese. */
  static languageFor(code: string): AppLanguage {
    // Any string yields a language that has a table, so forLanguageCode needs no failure path for
    // an unknown code. 'EN-gb' reduces to 'en' and gives 'en', while 'fr', 'eng' and '' give 'zh'.
    // Testing equality and not a prefix is what keeps 'eng' out of English. The fallback agrees
    // with the default of LocaleContext, so an unknown code and a missing provider lead to the
    // same table; changing one alone would separate the two cases.
    return languageOf(code) === 'en' ? 'en' : 'zh';
  }

  /**
   * Accepts a raw code, with or without a region, and returns one of two shared frozen objects.
   * Results can be compared by identity to learn whether two codes resolve to the same texts:
   * 'zh-HK' and 'fr' return one object, 'zh' and 'en' different ones. An unknown code is not
   * reported, so a caller that must tell it apart from Chinese has to ask isSupported.
   */
  static forLanguageCode(code: string): Strings {
    // Reducing the code first keeps the cache small: keyed by the raw code, 'en', 'en-US' and
    // 'en_US' would each build and hold a separate table with equal contents.
    const language = AppLocalizations.languageFor(code);
    // build runs only while the slot is undefined; later calls return the stored object without
    // evaluating the right side. build is synchronous, so no other call can come between the check
    // and the assignment and create a duplicate. A request for English fills only the 'en' slot,
    // and the Chinese table waits until it is asked for.
    return (cache[language] ??= build(language));
  }

  /**
   * Tells a real match from a fallback, which forLanguageCode does not reveal: 'fr' is unsupported
   * here yet gets the Chinese table there. False therefore does not mean that a lookup would fail.
   * The region plays no part, so 'zh-HK' and 'zh_TW' both count as supported through 'zh'.
   */
  static isSupported(code: string): boolean {
    // languageFor would not do here: it has already turned other languages into 'zh', so the test
    // below would be true for every code.
    const language = languageOf(code);
    // Whole subtags are compared, so 'EN' passes after reduction, while the three-letter 'eng' and
    // 'zho' do not, and neither does an empty string.
    return language === 'zh' || language === 'en';
  }
}
