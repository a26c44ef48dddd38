// The first screen's largest picture, asked for before the app's code arrives:
// the sign-in screen's rotor when signed out, the home tab's header when it is the home tab.
// A device or an article opened cold has its picture behind a reply: those reads are asked for now
// too, and the picture they name as soon as they answer. The app's transport takes each reply once in
// place of asking again (withEarlyReads in src/services/transport.ts); a reply it does not take is
// only a read made twice.
;(function () {
  try {
    var hash = location.hash.replace(/^#\/?/, '')
    var mark = hash.indexOf('?')
    var route = mark < 0 ? hash : hash.slice(0, mark)
    var token = localStorage.getItem('marevo:token')
    var signedIn = !!token && token !== '""'
    var preload = function (href, type, set) {
      var link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.setAttribute('fetchpriority', 'high')
      if (type) link.type = type
      if (set) {
        link.setAttribute('imagesrcset', set)
        link.setAttribute('imagesizes', '100vw')
      }
      link.href = href
      document.head.appendChild(link)
    }
    if (!signedIn && (!route || /^pages\/other\/login\//.test(route))) {
      preload('static/images/login/rotor.svg')
      return
    }
    if (!signedIn) return
    if (route === 'pages/index/index/index') {
      var base = 'static/images/index/header-bg'
      preload(base + '-750.avif', 'image/avif', base + '-375.avif 375w, ' + base + '-750.avif 750w')
      return
    }
    var id = /(?:^|&)id=(\d+)(?:&|$)/.exec(mark < 0 ? '' : hash.slice(mark + 1))
    if (!id) return
    id = id[1]
    var text = function (v) {
      return typeof v === 'string' && v !== '' ? v : ''
    }
    // [method, address, the picture the reply names]; the addresses and headers are the app's own
    var reads = {
      'pages_a/index/equipment/equipmentDetail/equipmentDetail': [
        [
          'POST',
          '/api/device/detail?id=' + id,
          function (d) {
            var url = text(d && d.imgUrls && d.imgUrls[0] && d.imgUrls[0].imgUrl)
            // the header draws it 90 px high, at twice that
            return url && url + '?x-oss-process=image/resize,h_180,m_lfit/format,webp'
          },
        ],
        ['POST', '/api/devicePoint/queryPointNameByDeviceId?deviceId=' + id],
      ],
      'pages_a/kit/knowledgeBase/kbDetail/kbDetail': [
        [
          'GET',
          '/api/tool/knowledge/' + id,
          function (d) {
            return text(d && d.imgUrl).split('@')[0]
          },
        ],
      ],
    }[route]
    if (!reads || typeof fetch !== 'function') return
    var auth = JSON.parse(token)
    if (typeof auth !== 'string' || auth === '') return
    var pictureOf = function (reply, picture) {
      reply
        .then(function (got) {
          var body = got.status === 200 ? JSON.parse(got.text) : null
          var href = body && body.code === 200 ? picture(body.data) : ''
          if (href) preload(href)
        })
        .catch(function () {})
    }
    var asked = []
    for (var i = 0; i < reads.length; i++) {
      var r = reads[i]
      var reply = fetch(r[1], {
        method: r[0],
        headers: { Authorization: auth, 'Content-Type': r[0] === 'GET' ? 'application/x-www-form-urlencoded' : 'application/json' },
      }).then(function (res) {
        return res.text().then(function (body) {
          return { status: res.status, text: body }
        })
      })
      // a failure is the app's to meet when it asks; left alone it would be an unhandled rejection
      reply.catch(function () {})
      if (r[2]) pictureOf(reply, r[2])
      asked.push({ method: r[0], url: r[1], auth: auth, at: Date.now(), reply: reply })
    }
    window.__marevoEarlyReads = asked
  } catch {
    // no storage, or a reply that is not JSON: the pictures load as the screens draw them
  }
})()
