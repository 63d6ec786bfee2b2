"""What the kernel's tests read from a solution: the rules its steps use, and whether its answer
is a real antiderivative of the integrand at sample points."""
import sympy as sp

from solve import solve


def rules(node):
    """The rule of `node` and of every step under it, outermost first."""
    return [] if node is None else [node["rule"]] + [r for s in node["substeps"] for r in rules(s)]


def assert_solved_by(f, x, rule, points):
    """f is solved, checked, by steps that use `rule`, to a real answer whose derivative is f at `points`."""
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert rule in rules(r["steps"]), rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise), F
    d = sp.diff(F, x) - f
    for p in points:
        assert abs(complex(sp.N(d.subs(x, p)))) < 1e-9, (F, p)
