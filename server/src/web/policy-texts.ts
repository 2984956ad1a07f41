// The terms of service and the privacy policy, in the five interface languages.

export type PolicyLanguage = 'en' | 'zh' | 'tw' | 'ja' | 'ko';
/**
 * The outer key of POLICY_TEXTS. Adding a page here makes the compiler ask for its text in all
 * five languages. The value also matters to policyHtml, which puts the chart library's notice
 * under 'terms' alone, so a new page carries no notice unless that condition is widened.
 */
export type PolicyPage = 'terms' | 'privacy';

/**
 * One page in one language, as plain text. policyHtml escapes every field, so a tag or an entity
 * written here would be shown letter by letter. Each section becomes one heading and one paragraph
 * in the order given, and a line break inside a body would not start a new paragraph. The date and
 * the bodies also have their counts wrapped: "2026年12月23日" becomes three unbroken pieces, 2026年,
 * 12月 and 23日, while "2026 年 12 月 23 日", with spaces, is left as it is.
 */
export interface PolicyText {
  title: string;
  updated: string;
  sections: [heading: string, body: string][];
}

/**
 * The same statements stand here five times, so a changed fact must be changed in every language,
 * along with the date in updated. The code's 10 minutes and 5 tries are typed in by hand and do
 * not follow any setting. The tests hold the wording to rules: English says Vornic and the others
 * Quennel, Chinese and Japanese use the full-width colon, the tw texts put no space between a
 * digit and a Chinese character, and Korean quotes with ‘ ’. Titles must end in the words the
 * tests list, and button names should match the app's.
 */
export const POLICY_TEXTS: Record<PolicyPage, Record<PolicyLanguage, PolicyText>> = {
  terms: {
    en: {
      title: 'Vornic Terms of Service',
      updated: 'Last updated: 23 December 2026',
      sections: [
        ['What Vornic is', 'Vornic is an app for practising the reading of candlestick charts. You step through historical daily prices, place simulated buy and sell orders and see the result. No real money, shares or orders are involved at any time.'],
        ['No investment advice', 'Nothing in Vornic is investment, financial or tax advice. Results of past prices say nothing certain about the future. Demo companies in the catalogue are invented and marked as demos; their prices are generated and belong to no real listing.'],
        ['Your account', 'You sign in with a one-time code sent to your phone number or e-mail address, or with WeChat. Keep access to that address to yourself; anyone who can read your codes can use your account. One account is for one person.'],
        ['Fair use', 'Do not attack, overload or probe the service, do not automate sign-ins or uploads beyond ordinary use, and do not upload trainings that were not played in the app. Nicknames, pictures and feedback must not be unlawful, offensive or impersonate others. We may remove such content and suspend accounts that break these rules.'],
        ['Rankings and robot players', 'Boards show the best and worst trainings of a period. Some listed players are robots run by the service and are shown as such. Rankings are for fun and carry no prize.'],
        ['Availability', 'We run the service with care but cannot promise that it is always available or free of errors. We may change or end features.'],
        ['Ending your account', 'You can delete your account at any time on the profile screen ("Delete Account"). This removes your profile, trainings, feedback and picture. We may close accounts that break these terms.'],
        ['Liability', 'The service is provided as it is. To the extent the law allows, we are not liable for losses arising from its use, in particular not for decisions you make about real investments.'],
        ['Changes and contact', 'We may update these terms; the date above shows the current version. Questions are welcome through "Feedback" on the profile screen.'],
      ],
    },
    zh: {
      title: 'Quennel 服务条款',
      updated: '最后更新：2026 年 12 月 23 日',
      sections: [
        ['Quennel 是什么', 'Quennel 是一款练习阅读 K 线图的应用。您逐日浏览历史日线价格，进行模拟买入和卖出，并查看结果。全程不涉及任何真实资金、股票或订单。'],
        ['不构成投资建议', 'Quennel 中的任何内容均不构成投资、财务或税务建议。历史价格的结果不能确定地预示未来。目录中的演示公司是虚构的并标有“演示”，其价格为生成数据，不属于任何真实上市公司。'],
        ['您的账号', '您可以通过发送到手机号或电子邮箱的一次性验证码登录，也可以使用微信登录。请妥善保管该手机号或邮箱；能读取您验证码的人即可使用您的账号。一个账号仅供一人使用。'],
        ['合理使用', '请勿攻击、过载或探测本服务，请勿超出正常使用范围自动登录或上传，请勿上传未在应用内完成的训练。昵称、头像和反馈不得违法、冒犯他人或冒充他人。我们可以删除此类内容，并暂停违反规则的账号。'],
        ['排行榜与机器人玩家', '排行榜展示一段时间内最好和最差的训练。部分上榜玩家是由本服务运行的机器人，并会如实标示。排行榜仅供娱乐，不设奖励。'],
        ['服务可用性', '我们会认真运营本服务，但无法保证其始终可用或没有错误。我们可能调整或停止某些功能。'],
        ['注销账号', '您可以随时在“我的”页面选择“注销账号”。这将删除您的资料、训练记录、反馈和头像。对于违反本条款的账号，我们可以将其关闭。'],
        ['责任', '本服务按现状提供。在法律允许的范围内，我们不对因使用本服务而产生的损失负责，尤其不对您在真实投资中作出的决定负责。'],
        ['变更与联系', '我们可能更新本条款，上方日期即当前版本。如有疑问，欢迎通过“我的”页面中的“意见反馈”联系我们。'],
      ],
    },
    tw: {
      title: 'Quennel 服務條款',
      updated: '最後更新：2026年12月23日',
      sections: [
        ['Quennel 是什麼', 'Quennel 是一款練習閱讀 K線圖的應用程式。您逐日瀏覽歷史日線價格，進行模擬買進與賣出，並查看結果。全程不涉及任何真實資金、股票或委託。'],
        ['不構成投資建議', 'Quennel 中的任何內容均不構成投資、財務或稅務建議。過去績效不代表未來表現。目錄中的示範公司為虛構並標有「示範」，其價格為產生的資料，不屬於任何真實上市公司。'],
        ['您的帳號', '您可以透過傳送至手機號碼或電子郵件的一次性驗證碼登入，也可以使用微信登入。請妥善保管該號碼或信箱；能讀取您驗證碼的人即可使用您的帳號。一個帳號僅供一人使用。'],
        ['合理使用', '請勿攻擊、過載或探測本服務，請勿超出正常使用範圍自動登入或上傳，請勿上傳未在應用程式內完成的訓練。暱稱、大頭貼與意見回饋不得違法、冒犯他人或冒充他人。我們可以移除此類內容，並停用違反規則的帳號。'],
        ['排行榜與機器人玩家', '排行榜顯示一段期間內最好與最差的訓練。部分上榜玩家是由本服務執行的機器人，並會如實標示。排行榜僅供娛樂，不設獎勵。'],
        ['服務可用性', '我們會用心營運本服務，但無法保證其隨時可用或沒有錯誤。我們可能調整或停止某些功能。'],
        ['刪除帳號', '您可以隨時在「我的」頁面選擇「刪除帳號」。這會刪除您的資料、訓練紀錄、意見回饋與大頭貼。對於違反本條款的帳號，我們可以將其關閉。'],
        ['責任', '本服務依現狀提供。在法律允許的範圍內，我們不對因使用本服務而產生的損失負責，尤其不對您在真實投資中所做的決定負責。'],
        ['變更與聯絡', '我們可能更新本條款，上方日期即為目前版本。如有疑問，歡迎透過「我的」頁面中的「意見回饋」與我們聯絡。'],
      ],
    },
    ja: {
      title: 'Quennel 利用規約',
      updated: '最終更新日：2026年12月23日',
      sections: [
        ['Quennel について', 'Quennel はローソク足チャートの読み方を練習するアプリです。過去の日足価格を一日ずつ進めながら、模擬の買いと売りを行い、その結果を確認できます。実際のお金、株式、注文が関わることは一切ありません。'],
        ['投資助言ではありません', 'Quennel のいかなる内容も、投資・金融・税務上の助言ではありません。過去の価格での結果は将来を確実に示すものではありません。銘柄一覧のデモ企業は架空のもので「デモ」と表示されており、その価格は生成されたデータで、実在する上場銘柄のものではありません。'],
        ['アカウント', '電話番号またはメールアドレスに送られる認証コード、または WeChat でログインします。その連絡先はご自身で管理してください。コードを読める人は誰でもあなたのアカウントを使えます。1つのアカウントは1人用です。'],
        ['適正な利用', '本サービスへの攻撃、過負荷、探索を行わないでください。通常の利用を超えたログインやアップロードの自動化、アプリで行っていないトレーニングのアップロードも禁止です。ニックネーム、画像、ご意見は違法・不快なものや他人になりすますものであってはなりません。該当する内容は削除し、規則に違反したアカウントは停止することがあります。'],
        ['ランキングとロボットプレイヤー', 'ランキングには期間内の最良と最悪のトレーニングが表示されます。一部のプレイヤーは本サービスが運用するロボットで、その旨が表示されます。ランキングは娯楽であり、賞品はありません。'],
        ['提供状況', '本サービスは慎重に運用していますが、常に利用できることや誤りがないことは保証できません。機能を変更または終了することがあります。'],
        ['アカウントの削除', 'マイページの「アカウント削除」からいつでもアカウントを削除できます。プロフィール、トレーニング、ご意見、画像が削除されます。本規約に違反したアカウントは閉鎖することがあります。'],
        ['責任', '本サービスは現状のまま提供されます。法律で認められる範囲で、本サービスの利用により生じた損失、特に実際の投資に関するご自身の判断について、当方は責任を負いません。'],
        ['変更とお問い合わせ', '本規約は更新されることがあり、上記の日付が現在の版を示します。ご質問はマイページの「ご意見」からお寄せください。'],
      ],
    },
    ko: {
      title: 'Quennel 이용약관',
      updated: '최종 업데이트: 2026년 12월 23일',
      sections: [
        ['Quennel 소개', 'Quennel은 캔들스틱 차트 읽기를 연습하는 앱입니다. 과거 일봉 가격을 하루씩 넘기며 모의 매수와 매도를 하고 결과를 확인합니다. 실제 돈, 주식, 주문은 전혀 관여하지 않습니다.'],
        ['투자 조언이 아닙니다', 'Quennel의 어떤 내용도 투자, 금융 또는 세무 조언이 아닙니다. 과거 가격의 결과는 미래를 확실하게 알려 주지 않습니다. 목록의 데모 회사는 가상의 회사로 ‘데모’로 표시되며, 그 가격은 생성된 데이터로 실제 상장 종목과 무관합니다.'],
        ['계정', '휴대폰 번호나 이메일 주소로 전송되는 인증 코드 또는 WeChat으로 로그인합니다. 해당 연락처는 본인만 사용하도록 관리하세요. 코드를 읽을 수 있는 사람은 누구나 계정을 사용할 수 있습니다. 한 계정은 한 사람용입니다.'],
        ['올바른 이용', '서비스를 공격하거나 과부하를 주거나 탐색하지 마세요. 일반적인 이용을 넘어 로그인이나 업로드를 자동화하거나, 앱에서 하지 않은 연습을 업로드하지 마세요. 닉네임, 사진, 피드백은 불법이거나 불쾌하거나 다른 사람을 사칭해서는 안 됩니다. 이러한 콘텐츠는 삭제될 수 있으며 규칙을 어긴 계정은 정지될 수 있습니다.'],
        ['랭킹과 로봇 플레이어', '랭킹은 기간 내 최고와 최저의 연습을 보여 줍니다. 일부 플레이어는 서비스가 운영하는 로봇이며 그렇게 표시됩니다. 랭킹은 재미를 위한 것이며 상품은 없습니다.'],
        ['서비스 제공', '서비스를 신중하게 운영하지만 항상 이용 가능하거나 오류가 없음을 보장할 수는 없습니다. 기능을 변경하거나 종료할 수 있습니다.'],
        ['계정 삭제', '내 정보 화면의 ‘계정 삭제’에서 언제든지 계정을 삭제할 수 있습니다. 프로필, 연습 기록, 피드백, 사진이 삭제됩니다. 약관을 위반한 계정은 폐쇄될 수 있습니다.'],
        ['책임', '서비스는 있는 그대로 제공됩니다. 법이 허용하는 범위에서 서비스 이용으로 인한 손실, 특히 실제 투자에 관한 본인의 결정에 대해 책임지지 않습니다.'],
        ['변경 및 문의', '약관은 변경될 수 있으며 위의 날짜가 현재 버전을 나타냅니다. 문의는 내 정보 화면의 ‘피드백’을 이용해 주세요.'],
      ],
    },
  },
  privacy: {
    en: {
      title: 'Vornic Privacy Policy',
      updated: 'Last updated: 23 December 2026',
      sections: [
        ['What we store', 'Your sign-in account (phone number, e-mail address or WeChat identity); your nickname and, if you set one, your profile picture; the country, time zone, operating system and installation identifier your device reports at sign-in; your trainings (symbol, window, trades, result, note, favourite mark); and the feedback you send with our replies.'],
        ['Why', 'To sign you in, to keep your trainings for review, to compute your statistics and the ranking boards, to answer your feedback, and to protect the service against abuse. We do not sell your data and do not use it for advertising.'],
        ['Who else sees it', 'Other users see only your nickname, your picture and trainings you make that appear on ranking boards or are challenged; never your account, your notes or your feedback. Sign-in codes are delivered by our e-mail or SMS provider, which receives your address and the code for that purpose only.'],
        ['Security', 'Sign-in codes are stored only as salted one-way hashes and sign-in tokens only as one-way hashes, so neither can be read back from our database. A code expires after 10 minutes, works once and stops working after 5 wrong tries, and how often codes can be sent is limited per address and per network. Deleting your account ends all its sessions. Only the operators have access to the servers.'],
        ['How long', 'Your data is kept while your account exists. Used and expired codes are kept for a short time to enforce sending limits. When you delete your account, your profile, picture, trainings, feedback and sessions are deleted.'],
        ['Your choices', 'You can change your nickname and picture, remove your picture, and delete your account at any time on the profile screen. For questions about your data, write to us through "Feedback".'],
        ['Children', 'Vornic is not directed at children under 14. If you believe a child has given us data, tell us and we will delete it.'],
        ['Changes', 'We may update this policy; the date above shows the current version.'],
      ],
    },
    zh: {
      title: 'Quennel 隐私政策',
      updated: '最后更新：2026 年 12 月 23 日',
      sections: [
        ['我们存储的信息', '您的登录账号（手机号、电子邮箱或微信身份）；您的昵称，以及您设置的头像；登录时设备提供的国家或地区、时区、操作系统和安装标识；您的训练记录（代码、时间区间、交易、结果、笔记、收藏标记）；以及您发送的反馈和我们的回复。'],
        ['用途', '用于登录、保存训练以便复盘、计算您的统计数据和排行榜、回复您的反馈，以及防止滥用。我们不会出售您的数据，也不会将其用于广告。'],
        ['谁能看到', '其他用户只能看到您的昵称、头像，以及出现在排行榜上或被挑战的训练；永远看不到您的账号、笔记或反馈。验证码由我们的邮件或短信服务商发送，服务商仅为此目的接收您的地址和验证码。'],
        ['安全', '验证码仅以加盐的单向哈希形式存储，登录令牌仅以单向哈希形式存储，无法从我们的数据库中还原。验证码 10 分钟后失效，只能使用一次，输错 5 次即作废；验证码的发送频率按账号和网络地址限制。注销账号会结束该账号的所有登录会话。服务器仅限运营人员访问。'],
        ['保存期限', '在您的账号存在期间保存您的数据。已使用和已过期的验证码会短期保存，以执行发送次数限制。注销账号后，您的资料、头像、训练、反馈和登录会话都会被删除。'],
        ['您的选择', '您可以随时在“我的”页面修改昵称和头像、删除头像或注销账号。关于个人数据的问题，请通过“意见反馈”联系我们。'],
        ['儿童', 'Quennel 不面向 14 岁以下儿童。如果您认为有儿童向我们提供了数据，请告知我们，我们会将其删除。'],
        ['变更', '我们可能更新本政策，上方日期即当前版本。'],
      ],
    },
    tw: {
      title: 'Quennel 隱私權政策',
      updated: '最後更新：2026年12月23日',
      sections: [
        ['我們儲存的資訊', '您的登入帳號（手機號碼、電子郵件或微信身分）；您的暱稱，以及您設定的大頭貼；登入時裝置提供的國家或地區、時區、作業系統與安裝識別碼；您的訓練紀錄（代號、時間區間、交易、結果、筆記、收藏標記）；以及您傳送的意見回饋與我們的回覆。'],
        ['用途', '用於登入、保存訓練以供覆盤、計算您的統計與排行榜、回覆您的意見，以及防止濫用。我們不會出售您的資料，也不會將其用於廣告。'],
        ['誰能看到', '其他使用者只能看到您的暱稱、大頭貼，以及出現在排行榜上或被挑戰的訓練；永遠看不到您的帳號、筆記或意見回饋。驗證碼由我們的郵件或簡訊服務商傳送，服務商僅為此目的接收您的地址與驗證碼。'],
        ['安全', '驗證碼僅以加鹽的單向雜湊形式儲存，登入權杖僅以單向雜湊形式儲存，無法從我們的資料庫中還原。驗證碼10分鐘後失效，只能使用一次，輸入錯誤5次即失效；驗證碼的傳送頻率依帳號與網路位址限制。刪除帳號會結束該帳號的所有登入工作階段。伺服器僅限營運人員存取。'],
        ['保存期間', '在您的帳號存在期間保存您的資料。已使用與已過期的驗證碼會短期保存，以執行傳送次數限制。刪除帳號後，您的資料、大頭貼、訓練、意見回饋與登入工作階段都會被刪除。'],
        ['您的選擇', '您可以隨時在「我的」頁面修改暱稱與大頭貼、移除大頭貼或刪除帳號。關於個人資料的問題，請透過「意見回饋」與我們聯絡。'],
        ['兒童', 'Quennel 並非以14歲以下兒童為對象。若您認為有兒童向我們提供了資料，請告訴我們，我們會將其刪除。'],
        ['變更', '我們可能更新本政策，上方日期即為目前版本。'],
      ],
    },
    ja: {
      title: 'Quennel プライバシーポリシー',
      updated: '最終更新日：2026年12月23日',
      sections: [
        ['保存する情報', 'ログインに使うアカウント（電話番号、メールアドレス、または WeChat の識別子）、ニックネームと設定した場合のプロフィール画像、ログイン時に端末が送る国、タイムゾーン、OS、インストール識別子、トレーニング（銘柄、期間、取引、結果、メモ、お気に入り）、そして送信されたご意見と当方の返信です。'],
        ['利用目的', 'ログイン、振り返りのためのトレーニングの保存、統計とランキングの計算、ご意見への返信、不正利用からのサービスの保護のために使います。データを販売したり広告に使ったりすることはありません。'],
        ['他の人に見えるもの', '他のユーザーに見えるのは、ニックネーム、画像、ランキングに載ったり挑戦を受けたりしたトレーニングだけです。アカウント、メモ、ご意見が見えることはありません。認証コードはメールまたは SMS の配信事業者が届け、その目的に限って宛先とコードを受け取ります。'],
        ['安全管理', '認証コードはソルト付きの一方向ハッシュとして、ログイントークンは一方向ハッシュとしてのみ保存しており、データベースから元に戻すことはできません。コードは10分で失効し、一度しか使えず、5回間違えると無効になります。コードの送信回数は宛先とネットワークごとに制限しています。アカウントを削除すると、そのアカウントのログイン状態はすべて終了します。サーバーへのアクセスは運営者に限られます。'],
        ['保存期間', 'データはアカウントが存在する間保存します。使用済み・期限切れのコードは送信回数の制限のため短期間保存します。アカウントを削除すると、プロフィール、画像、トレーニング、ご意見、ログイン状態が削除されます。'],
        ['ご自身でできること', 'マイページで、いつでもニックネームや画像の変更、画像の削除、アカウントの削除ができます。データに関するご質問は「ご意見」からお寄せください。'],
        ['子ども', 'Quennel は14歳未満の子どもを対象としていません。子どもがデータを提供したと思われる場合はお知らせください。削除します。'],
        ['変更', '本ポリシーは更新されることがあり、上記の日付が現在の版を示します。'],
      ],
    },
    ko: {
      title: 'Quennel 개인정보 처리방침',
      updated: '최종 업데이트: 2026년 12월 23일',
      sections: [
        ['저장하는 정보', '로그인 계정(휴대폰 번호, 이메일 주소 또는 WeChat 식별자), 닉네임과 설정한 경우 프로필 사진, 로그인할 때 기기가 알려 주는 국가, 시간대, 운영 체제, 설치 식별자, 연습 기록(종목, 기간, 거래, 결과, 메모, 즐겨찾기 표시), 보내 주신 피드백과 그에 대한 답변입니다.'],
        ['이용 목적', '로그인, 복기를 위한 연습 보관, 통계와 랭킹 계산, 피드백 답변, 서비스 남용 방지를 위해 사용합니다. 데이터를 판매하거나 광고에 사용하지 않습니다.'],
        ['다른 사람에게 보이는 정보', '다른 사용자에게는 닉네임, 사진, 그리고 랭킹에 오르거나 도전받은 연습만 보입니다. 계정, 메모, 피드백은 절대 보이지 않습니다. 인증 코드는 이메일 또는 문자 메시지 발송 업체가 전달하며, 업체는 그 목적으로만 주소와 코드를 받습니다.'],
        ['보안', '인증 코드는 솔트를 더한 단방향 해시로, 로그인 토큰은 단방향 해시로만 저장하므로 데이터베이스에서 원래 값을 되살릴 수 없습니다. 코드는 10분 후 만료되고 한 번만 사용할 수 있으며 5번 틀리면 무효가 됩니다. 코드 발송 횟수는 주소와 네트워크별로 제한됩니다. 계정을 삭제하면 그 계정의 모든 로그인 세션이 종료됩니다. 서버 접근은 운영자로 제한됩니다.'],
        ['보관 기간', '계정이 있는 동안 데이터를 보관합니다. 사용했거나 만료된 코드는 발송 횟수 제한을 위해 잠시 보관합니다. 계정을 삭제하면 프로필, 사진, 연습, 피드백, 로그인 세션이 삭제됩니다.'],
        ['선택 사항', '내 정보 화면에서 언제든지 닉네임과 사진을 바꾸거나 사진을 지우고 계정을 삭제할 수 있습니다. 데이터에 관한 문의는 ‘피드백’을 이용해 주세요.'],
        ['아동', 'Quennel은 14세 미만 아동을 대상으로 하지 않습니다. 아동이 데이터를 제공했다고 생각되면 알려 주세요. 삭제하겠습니다.'],
        ['변경', '이 방침은 변경될 수 있으며 위의 날짜가 현재 버전을 나타냅니다.'],
      ],
    },
  },
};
