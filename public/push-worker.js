// Pushes on the phone, loaded by the app's service worker. A push shows its notification (a later one of
// the same tag, the recovery, takes the earlier one's place) and tells the open app, which counts its
// messages again. A tap opens the screen the push names: in the open app, or in a new one, which goes
// there after the sign-in when the sign-in has run out.
;(function () {
  var ICON = 'icons/icon-192.png'
  var BADGE = 'icons/badge-96.png'

  function windows() {
    return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  }

  self.addEventListener('push', function (event) {
    var message = {}
    try {
      message = event.data ? event.data.json() : {}
    } catch {
      message = { title: event.data ? event.data.text() : '' }
    }
    var title = message.title || 'Marevo服务'
    event.waitUntil(
      self.registration
        .showNotification(title, {
          body: message.body || '',
          tag: message.tag || undefined,
          renotify: !!message.tag && message.renotify !== false,
          icon: ICON,
          badge: BADGE,
          lang: 'zh-CN',
          data: { url: message.url || '' },
        })
        .then(windows)
        .then(function (all) {
          all.forEach(function (c) {
            c.postMessage({ type: 'marevo:push', tag: message.tag || '' })
          })
        }),
    )
  })

  self.addEventListener('notificationclick', function (event) {
    event.notification.close()
    var path = (event.notification.data && event.notification.data.url) || ''
    var target = new URL(path, self.registration.scope).href
    event.waitUntil(
      windows().then(function (all) {
        var open = all[0]
        if (open) {
          // the open app follows the address as a link, keeping what is open beneath
          open.postMessage({ type: 'marevo:open', url: target })
          return open.focus()
        }
        return self.clients.openWindow(target)
      }),
    )
  })
})()
